import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateText, localTimestampText } from '@quarlex/contract';
import { DailyRoutePath, StopPendingPath, StopSkippedPath, StopVisitedPath } from '@quarlex/contract/schemas';
import { stopIds, stopJson } from '../schemas/records.js';

export const MSG_STOP_NOT_FOUND = 'Stop not found';

const routeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // A mark sent long after it was made keeps the phone's time; older apps send none, and get the backend's.
  const markedAt = (body: { marked_at?: string | null } | null | undefined) => body?.marked_at ?? localTimestampText(app.clock());

  app.get('/daily', { schema: DailyRoutePath }, async (request, reply) => {
    const date = localDateText(app.clock());
    if (await app.answeredUnchanged(request, reply, date)) return reply;
    const stops = await repos.route.stopsFor(request.executiveId, date);
    return { date, stops: stops.map(stopJson) };
  });

  app.post('/stops/:id/visited', { schema: StopVisitedPath }, async (request, reply) => {
    const id = stopIds.parse(request.params.id);
    const stop =
      id === undefined
        ? undefined
        : await repos.route.mark(request.executiveId, id, { status: 'visited' }, markedAt(request.body));
    if (!stop) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
    return { stop: stopJson(stop) };
  });

  // Undoes a skip (or a visit marked by mistake): the stop is to do again.
  app.post('/stops/:id/pending', { schema: StopPendingPath }, async (request, reply) => {
    const id = stopIds.parse(request.params.id);
    const stop =
      id === undefined
        ? undefined
        : await repos.route.mark(request.executiveId, id, { status: 'pending' }, markedAt(request.body));
    if (!stop) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
    return { stop: stopJson(stop) };
  });

  app.post(
    '/stops/:id/skipped',
    { schema: StopSkippedPath },
    async (request, reply) => {
      const id = stopIds.parse(request.params.id);
      const mark = { status: 'skipped', reason: request.body.reason.trim() } as const;
      const stop =
        id === undefined ? undefined : await repos.route.mark(request.executiveId, id, mark, markedAt(request.body));
      if (!stop) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
      return { stop: stopJson(stop) };
    },
  );
};

export default routeRoutes;
