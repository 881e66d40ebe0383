import type { FastifyPluginAsync } from 'fastify';
import { localDateText, localTimestampText } from '../lib/time.js';
import { idParams } from '../schemas/common.js';
import { stopIds, stopJson } from '../schemas/records.js';
import { skipBody, type SkipBody } from '../schemas/route.js';

export const MSG_STOP_NOT_FOUND = 'Stop not found';

const routeRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  app.get('/daily', async (request) => {
    const date = localDateText(app.clock());
    const stops = await repos.route.stopsFor(request.executiveId, date);
    return { date, stops: stops.map(stopJson) };
  });

  app.post<{ Params: { id: string } }>('/stops/:id/visited', { schema: { params: idParams } }, async (request, reply) => {
    const id = stopIds.parse(request.params.id);
    const stop =
      id === undefined
        ? undefined
        : await repos.route.mark(request.executiveId, id, { status: 'visited' }, localTimestampText(app.clock()));
    if (!stop) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
    return { stop: stopJson(stop) };
  });

  app.post<{ Params: { id: string }; Body: SkipBody }>(
    '/stops/:id/skipped',
    { schema: { params: idParams, body: skipBody } },
    async (request, reply) => {
      const id = stopIds.parse(request.params.id);
      const mark = { status: 'skipped', reason: request.body.reason.trim() } as const;
      const stop =
        id === undefined ? undefined : await repos.route.mark(request.executiveId, id, mark, localTimestampText(app.clock()));
      if (!stop) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
      return { stop: stopJson(stop) };
    },
  );
};

export default routeRoutes;
