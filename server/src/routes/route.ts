import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateText, localTimestampText } from '@quarlex/contract';
import { DailyRoutePath, StopPendingPath, StopSkippedPath, StopVisitedPath } from '@quarlex/contract/schemas';
import type { FastifyReply } from 'fastify';
import type { RouteStop, StopMark } from '../repositories/types.js';
import { stopIds, stopJson } from '../schemas/records.js';

export const MSG_STOP_NOT_FOUND = 'Stop not found';

const routeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // A mark sent long after it was made keeps the phone's time; older apps send none, and get the backend's.
  const markedAt = (body: { marked_at?: string | null } | null | undefined) => body?.marked_at ?? localTimestampText(app.clock());

  function mark(reply: FastifyReply, executiveId: number, id: string, stopMark: StopMark, at: string) {
    const stopId = stopIds.parse(id);
    if (stopId === undefined) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
    return reply.written(
      (receipt) => repos.route.mark(executiveId, stopId, stopMark, at, receipt),
      (stop: RouteStop | undefined) => (stop ? [200, { stop: stopJson(stop) }] : [404, { message: MSG_STOP_NOT_FOUND }]),
    );
  }

  app.get('/daily', { schema: DailyRoutePath }, async (request, reply) => {
    const date = localDateText(app.clock());
    if (await app.answeredUnchanged(request, reply, date)) return reply;
    const stops = await repos.route.stopsFor(request.executiveId, date);
    return { date, stops: stops.map(stopJson) };
  });

  app.post('/stops/:id/visited', { schema: StopVisitedPath }, async (request, reply) => {
    return mark(reply, request.executiveId, request.params.id, { status: 'visited' }, markedAt(request.body));
  });

  // Undoes a skip (or a visit marked by mistake): the stop is to do again.
  app.post('/stops/:id/pending', { schema: StopPendingPath }, async (request, reply) => {
    return mark(reply, request.executiveId, request.params.id, { status: 'pending' }, markedAt(request.body));
  });

  app.post(
    '/stops/:id/skipped',
    { schema: StopSkippedPath },
    async (request, reply) => {
      const skipped = { status: 'skipped', reason: request.body.reason.trim() } as const;
      return mark(reply, request.executiveId, request.params.id, skipped, markedAt(request.body));
    },
  );
};

export default routeRoutes;
