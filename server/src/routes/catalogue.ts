import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CataloguePath, type CatalogueAnswer } from '@quarlex/contract/schemas';
import { chosenEncoding, keptAnswer, KeptAnswers } from '../lib/kept_answers.js';
import { instantMs, jsonListPieces, PAGE_SIZE } from '../lib/list_stream.js';
import type { StoredProduct } from '../repositories/types.js';
import { productJson } from '../schemas/records.js';

const catalogueRoutes: FastifyPluginAsyncTypebox<{ keptBytes: number }> = async (app, { keptBytes }) => {
  const { repos } = app;
  // The same list for every executive: kept once per version and encoding, not per executive.
  const kept = new KeptAnswers(keptBytes);

  // Every product, inactive ones too (an order taken offline may name one); with ?updated_since= only
  // those a load added or changed from then on. Compressed here, once per version, as the lead list is.
  app.get('/catalogue', { schema: CataloguePath, compress: false }, async (request, reply) => {
    const version = await repos.catalogue.version();
    if (await app.answeredUnchangedShared(request, reply, version)) return reply;
    const since = request.query.updated_since;
    const updatedSince = since === undefined ? undefined : instantMs(since);
    const answer = await keptAnswer(kept, request.url, version, chosenEncoding(request.headers['accept-encoding']), () =>
      jsonListPieces<StoredProduct>('products', (after) => repos.catalogue.page({ updatedSince, beforeId: after?.id, limit: PAGE_SIZE }), productJson),
    );
    reply.type('application/json; charset=utf-8');
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    // Sent as they are, past the answer schema, which the records of `productJson` already follow.
    return reply.send(answer.body as unknown as CatalogueAnswer);
  });
};

export default catalogueRoutes;
