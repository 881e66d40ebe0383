import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_LEAD_STATUS, leadStatusOf, localTimestampText, splitTags, unknownWord, zonedTimestampText } from '@quarlex/contract';
import { LeadsPath, LeadStatusPath, NewLeadPath, type LeadsAnswer } from '@quarlex/contract/schemas';
import { chosenEncoding, keptAnswer, KeptAnswers } from '../lib/kept_answers.js';
import { instantMs, jsonListPieces, PAGE_SIZE } from '../lib/list_stream.js';
import { leadIds, leadJson } from '../schemas/records.js';

export const MSG_LEAD_NOT_FOUND = 'Lead not found';

/** Tags as a list: an array as it is, or a text split at commas. */
export function requirementTags(value: string[] | string | null | undefined): string[] {
  if (Array.isArray(value)) return value;
  return typeof value === 'string' ? splitTags(value) : [];
}

const leadRoutes: FastifyPluginAsyncTypebox<{ keptBytes: number }> = async (app, { keptBytes }) => {
  const { repos } = app;
  // Lists as sent, per encoding: 10,000 leads are about 4 MB plain, 60 KB in brotli.
  const kept = new KeptAnswers(keptBytes);

  // Newest first; with ?updated_since= only what was stored or changed from then on. Written out page
  // by page: a territory's thousands of leads must not stall everyone else's requests.
  // Newest first; with ?updated_since= only what was stored or changed from then on. Written out page
  // by page: a territory's thousands of leads must not stall everyone else's requests. Compressed here
  // rather than by the compression plugin, so that an unchanged list is compressed only once.
  app.get('/leads', { schema: LeadsPath, compress: false }, async (request, reply) => {
    if (await app.answeredUnchanged(request, reply, 'leads')) return reply;
    const tag = String(reply.getHeader('etag'));
    const since = request.query.updated_since;
    const updatedSince = since === undefined ? undefined : instantMs(since);
    const { executiveId } = request;
    const answer = await keptAnswer(kept, `${executiveId}\n${request.url}`, tag, chosenEncoding(request.headers['accept-encoding']), () =>
      jsonListPieces(
        'leads',
        (after) => repos.leads.page(executiveId, { updatedSince, beforeId: after?.id, limit: PAGE_SIZE }),
        leadJson,
      ),
    );
    reply.type('application/json; charset=utf-8');
    if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
    // Sent as they are, past the answer schema, which the records of `leadJson` already follow.
    return reply.send(answer.body as unknown as LeadsAnswer);
  });

  app.post('/leads', { schema: NewLeadPath }, async (request, reply) => {
    const b = request.body;
    const statusWord = b.status ?? DEFAULT_LEAD_STATUS;
    const status = leadStatusOf(statusWord);
    if (!status) return reply.code(400).send(unknownWord('status', 'a lead stage', statusWord));
    const now = app.clock();
    const zone = await repos.executives.timeZone(request.executiveId);
    return reply.written(
      (receipt) =>
        repos.leads.create(
          request.executiveId,
          {
            deviceRef: b.id ?? null,
            companyName: b.company_name.trim(),
            contactPerson: b.contact_person ?? '',
            phone: b.phone ?? '',
            email: b.email ?? '',
            address: b.address ?? '',
            status,
            expectedRevenue: b.expected_revenue ?? b.estimated_value ?? 0,
            requirements: requirementTags(b.requirements),
            notes: b.notes ?? '',
            createdAt: b.created_at ?? zonedTimestampText(now, zone),
            territory: b.territory ?? null,
          },
          localTimestampText(now),
          now.getTime(),
          receipt,
        ),
      (lead) => [201, { lead: leadJson(lead) }],
    );
  });

  app.put(
    '/leads/:id/status',
    { schema: LeadStatusPath },
    async (request, reply) => {
      const status = leadStatusOf(request.body.status);
      if (!status) return reply.code(400).send(unknownWord('status', 'a lead stage', request.body.status));
      const id = leadIds.parse(request.params.id);
      if (id === undefined) return reply.code(404).send({ message: MSG_LEAD_NOT_FOUND });
      // The phone's time of the change is kept; the change's place in the list's updates is the backend's.
      const at = request.body.changed_at ?? zonedTimestampText(app.clock(), await repos.executives.timeZone(request.executiveId));
      return reply.written(
        (receipt) => repos.leads.setStatus(request.executiveId, id, status, at, app.clock().getTime(), receipt),
        (lead) => (lead ? [200, { lead: leadJson(lead) }] : [404, { message: MSG_LEAD_NOT_FOUND }]),
      );
    },
  );
};

export default leadRoutes;
