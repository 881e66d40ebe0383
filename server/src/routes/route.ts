/*
 * Gives the signed-in executive the stops of the working day and records what became of each. The
 * three marking routes differ only in the mark they pass on; `mark` resolves the stop id and the
 * time, then writes through `reply.written`. The daily list adds to each stop the lines of the
 * client's last order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { zonedTimestampText } from '@quarlex/contract';
import { DailyRoutePath, StopPendingPath, StopSkippedPath, StopVisitedPath } from '@quarlex/contract/schemas';
import type { FastifyReply } from 'fastify';
import { clientKey, type RouteStop, type StopMark } from '../repositories/types.js';
import { orderLineJson, stopIds, stopJson } from '../schemas/records.js';
import { workingDay } from '../services/day_summary.js';

export const MSG_STOP_NOT_FOUND = 'Stop not found';

const routeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // A mark sent long after it was made keeps the phone's time; older apps send none, and get the backend's.
  const markedAt = async (executiveId: number, body: { marked_at?: string | null } | null | undefined) =>
    body?.marked_at ?? zonedTimestampText(app.clock(), await repos.executives.timeZone(executiveId));

  // The executive's id goes to the repository with the stop's, and an undefined result becomes a
  // 404. An id that cannot be parsed gets the same answer without reaching the write.
  async function mark(reply: FastifyReply, executiveId: number, id: string, stopMark: StopMark, body: { marked_at?: string | null } | null | undefined) {
    const stopId = stopIds.parse(id);
    if (stopId === undefined) return reply.code(404).send({ message: MSG_STOP_NOT_FOUND });
    // The executive's time zone is read only when the body brings no time; a missing body and a
    // null `marked_at` both count as none.
    const at = await markedAt(executiveId, body);
    return reply.written(
      (receipt) => repos.route.mark(executiveId, stopId, stopMark, at, receipt),
      (stop: RouteStop | undefined) => (stop ? [200, { stop: stopJson(stop) }] : [404, { message: MSG_STOP_NOT_FOUND }]),
    );
  }

  app.get('/daily', { schema: DailyRoutePath }, async (request, reply) => {
    const date = await workingDay(repos, request.executiveId, app.clock());
    // Comes before the stops and orders are read, so an unchanged day costs neither. True means
    // the reply is already answered.
    if (await app.answeredUnchanged(request, reply, date)) return reply;
    const stops = await repos.route.stopsFor(request.executiveId, date);
    // Held with the route, so the client's last order can be repeated offline.
    const last = await repos.visits.lastOrderLines(request.executiveId, stops.map((s) => s.clientName));
    // The orders are keyed by `clientKey`, so a lookup by the plain client name could miss. A
    // client without an earlier order gets an empty list.
    return { date, stops: stops.map((s) => ({ ...stopJson(s), last_order_lines: (last.get(clientKey(s.clientName)) ?? []).map(orderLineJson) })) };
  });

  app.post('/stops/:id/visited', { schema: StopVisitedPath }, async (request, reply) => {
    return mark(reply, request.executiveId, request.params.id, { status: 'visited' }, request.body);
  });

  // Undoes a skip (or a visit marked by mistake): the stop is to do again.
  app.post('/stops/:id/pending', { schema: StopPendingPath }, async (request, reply) => {
    return mark(reply, request.executiveId, request.params.id, { status: 'pending' }, request.body);
  });

  app.post(
    '/stops/:id/skipped',
    { schema: StopSkippedPath },
    async (request, reply) => {
      // `as const` keeps the status as the literal 'skipped', which would otherwise widen to
      // string and not fit `StopMark`. The reason loses its outer spaces: " closed " is kept as
      // "closed".
      const skipped = { status: 'skipped', reason: request.body.reason.trim() } as const;
      return mark(reply, request.executiveId, request.params.id, skipped, request.body);
    },
  );
};

export default routeRoutes;
