import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerResponse } from 'node:http';
import { CONSOLE_HEARTBEAT_SECONDS, isRealDate, zonedDateText, type ConsoleEvent } from '@quarlex/contract';
import { ExecutiveDayPath, TeamBoardPath, TeamRowPath } from '@quarlex/contract/schemas';
import type { LiveChange } from '../repositories/types.js';
import { boardRows, executiveDay } from '../services/team_day.js';
import { teamMember, teamScope } from '../services/team_scope.js';

export const MSG_EXECUTIVE_NOT_FOUND = 'Executive not found';
const MSG_BAD_DATE = 'Date is not a day that exists.';

/** The team's membership is read again this often for an open live stream, so a move counts soon. */
const SCOPE_REFRESH_MS = 15_000;

/**
 * The team console's API, under "/console" behind `authenticate` and `consoleOnly`. Every answer is
 * scoped by the session's account: an executive outside the team is a 404, as an unknown id is.
 */
const consoleRoutes: FastifyPluginAsyncTypebox<{ shiftStart: string }> = async (app, { shiftStart }) => {
  const { repos } = app;
  const streams = new Set<ServerResponse>();

  app.get('/team', { schema: TeamBoardPath }, async (request) => {
    const now = app.clock();
    const scope = await teamScope(repos, request.executiveId);
    const rows = await boardRows(
      repos,
      scope.executives.filter((e) => e.disabledAt === null),
      { now, shiftStart },
    );
    // The board's day is the viewer's, as each row's is its executive's: never the server's.
    const date = zonedDateText(now, await repos.executives.timeZone(request.executiveId));
    return { generated_at: now.toISOString(), date, shift_start: shiftStart, rows };
  });

  app.get('/team/:id', { schema: TeamRowPath }, async (request, reply) => {
    const executive = await teamMember(repos, request.executiveId, request.params.id);
    if (!executive || executive.disabledAt !== null) return reply.code(404).send({ message: MSG_EXECUTIVE_NOT_FOUND });
    const [row] = await boardRows(repos, [executive], { now: app.clock(), shiftStart });
    return { row: row! };
  });

  app.get('/executives/:id/day', { schema: ExecutiveDayPath }, async (request, reply) => {
    const executive = await teamMember(repos, request.executiveId, request.params.id);
    if (!executive) return reply.code(404).send({ message: MSG_EXECUTIVE_NOT_FOUND });
    const now = app.clock();
    const date = request.query.date ?? zonedDateText(now, executive.timeZone);
    if (!isRealDate(date)) return reply.code(400).send({ message: MSG_BAD_DATE, code: 'bad_date', field: 'date' });
    return executiveDay(repos, executive, date, now);
  });

  // Server-sent events of the team's changes. The session comes in the Authorization header (the
  // console reads the stream with fetch), never in the URL, where logs and history would keep it.
  app.get('/events', async (request, reply) => {
    const viewerId = request.executiveId;
    let members = new Set((await teamScope(repos, viewerId)).executives.map((e) => e.id));
    await repos.live.ready?.();
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // Proxies that buffer answers would hold the events back.
      'x-accel-buffering': 'no',
    });
    raw.write(`retry: 3000\n: connected\n\n`);
    streams.add(raw);

    const onChange = (change: LiveChange) => {
      if (!members.has(change.executiveId)) return;
      const event: ConsoleEvent = { kind: change.kind, executive_id: String(change.executiveId), at: new Date(change.at).toISOString() };
      raw.write(`event: change\ndata: ${JSON.stringify(event)}\n\n`);
    };
    const unsubscribe = repos.live.subscribe(onChange);
    let lastRefresh = Date.now();
    // A comment line the console counts as life; a connection that died shows as a failed write here.
    const heartbeat = setInterval(() => {
      raw.write(`: heartbeat\n\n`);
      if (Date.now() - lastRefresh >= SCOPE_REFRESH_MS) {
        lastRefresh = Date.now();
        teamScope(repos, viewerId).then(
          (scope) => {
            members = new Set(scope.executives.map((e) => e.id));
          },
          () => undefined,
        );
      }
    }, CONSOLE_HEARTBEAT_SECONDS * 1000);
    heartbeat.unref();
    const end = () => {
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(raw);
    };
    raw.on('close', end);
    raw.on('error', end);
  });

  // Open streams would hold the server's closing up forever.
  app.addHook('preClose', async () => {
    for (const raw of streams) raw.end();
    streams.clear();
  });
};

export default consoleRoutes;
