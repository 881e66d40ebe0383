/*
 * Answers the attendance and visit registers of a team over a range of days, each as JSON and as
 * CSV, and the team's pipeline. Every register route first goes through `covered`, which checks
 * the days, then the executive asked for, and either gives the executives to read or sends the
 * refusal itself. The rows come from the register services; the routes here only shape them for
 * the answer. Both forms of a register start from the same service call, so a change to its rows
 * reaches the JSON and the CSV alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isRealDate, MAX_REGISTER_DAYS } from '@quarlex/contract';
import {
  AttendanceRegisterCsvPath,
  AttendanceRegisterPath,
  PipelinePath,
  VisitRegisterCsvPath,
  VisitRegisterPath,
  type RegisterQuery,
} from '@quarlex/contract/schemas';
import type { FastifyReply } from 'fastify';
import { DAY_MS, wallClockMs } from '../lib/time.js';
import type { Executive } from '../repositories/types.js';
import { consoleExecutiveJson } from '../schemas/console_records.js';
import { listedVisitJson } from '../schemas/records.js';
import { attendanceRegister, attendanceRegisterCsv, teamPipeline, visitRegister, visitRegisterCsv } from '../services/registers.js';
import { teamScope } from '../services/team_scope.js';

export const MSG_EXECUTIVE_NOT_FOUND = 'Executive not found';

/** Why a register's days cannot be read, or undefined when they can. */
function rangeRefusal({ from, to }: RegisterQuery): string | undefined {
  // Both days are checked before any arithmetic: a count of NaN would be neither below 1 nor above
  // the maximum, and so would pass as a good range.
  if (!isRealDate(from)) return `The first day is not a day that exists: ${from}.`;
  if (!isRealDate(to)) return `The last day is not a day that exists: ${to}.`;
  // Both ends count, hence the + 1: the 1st to the 3rd lies 2 days apart and covers 3, and a
  // single day covers 1. From the 3rd back to the 1st gives -1, which the next check refuses.
  const days = Math.round((wallClockMs(`${to}T00:00`) - wallClockMs(`${from}T00:00`)) / DAY_MS) + 1;
  if (days < 1) return 'The first day comes after the last day.';
  if (days > MAX_REGISTER_DAYS) return `A register covers ${MAX_REGISTER_DAYS} days at most; this asks for ${days}.`;
  return undefined;
}

const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  /** The executives a register covers: the session's team, or one of it; undefined after a refusal sent. */
  async function covered(viewerId: number, query: RegisterQuery, reply: FastifyReply): Promise<Executive[] | undefined> {
    // The range is checked before the team is read, so a bad one costs no repository call.
    const refused = rangeRefusal(query);
    if (refused) {
      await reply.code(400).send({ message: refused, code: 'out_of_range', field: 'from' });
      return undefined;
    }
    const scope = await teamScope(repos, viewerId);
    // No executive asked for means the whole team. Those with a `disabledAt` are not filtered out
    // here, as they are on the team board.
    if (query.executive === undefined) return scope.executives;
    // Looked up inside the viewer's own scope, so an id from another team gets the same 404 as one
    // that does not exist.
    const one = scope.member(query.executive);
    if (!one) {
      await reply.code(404).send({ message: MSG_EXECUTIVE_NOT_FOUND });
      return undefined;
    }
    return [one];
  }

  // Call it only once `covered` has accepted the query: `from` and `to` go into the quoted file
  // name as they came.
  const csv = (reply: FastifyReply, name: string, { from, to }: RegisterQuery, text: string) =>
    reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}_${from}_${to}.csv"`)
      .send(text);

  app.get('/reports/attendance', { schema: AttendanceRegisterPath }, async (request, reply) => {
    const team = await covered(request.executiveId, request.query, reply);
    // Undefined means `covered` has already answered, and returning the reply keeps Fastify from
    // sending a second one. A team with nobody in it is an empty array, which is truthy, so it
    // goes on to the register.
    if (!team) return reply;
    const rows = await attendanceRegister(repos, team, request.query.from, request.query.to, app.clock());
    // The spread keeps the row's other fields and replaces only the executive, so the stored
    // record does not go out as it is.
    return { from: request.query.from, to: request.query.to, rows: rows.map((r) => ({ ...r, executive: consoleExecutiveJson(r.executive) })) };
  });

  app.get('/reports/attendance.csv', { schema: AttendanceRegisterCsvPath }, async (request, reply) => {
    const team = await covered(request.executiveId, request.query, reply);
    if (!team) return reply;
    const rows = await attendanceRegister(repos, team, request.query.from, request.query.to, app.clock());
    return csv(reply, 'attendance', request.query, attendanceRegisterCsv(rows));
  });

  app.get('/reports/visits', { schema: VisitRegisterPath }, async (request, reply) => {
    const team = await covered(request.executiveId, request.query, reply);
    if (!team) return reply;
    const rows = await visitRegister(repos, team, request.query.from, request.query.to);
    // One read for the photos of all the visits, instead of one per row.
    const photos = await repos.photos.ofVisits(rows.map((r) => r.visit.id));
    return {
      from: request.query.from,
      to: request.query.to,
      rows: rows.map((r) => ({ executive: consoleExecutiveJson(r.executive), visit: listedVisitJson(r.visit, photos.get(r.visit.id)), proof: r.proof })),
    };
  });

  app.get('/reports/visits.csv', { schema: VisitRegisterCsvPath }, async (request, reply) => {
    const team = await covered(request.executiveId, request.query, reply);
    if (!team) return reply;
    // Built from the register's rows alone, so no photos are read for it.
    return csv(reply, 'visits', request.query, visitRegisterCsv(await visitRegister(repos, team, request.query.from, request.query.to)));
  });

  app.get('/pipeline', { schema: PipelinePath }, async (request) => {
    const { total, executives } = await teamPipeline(repos, (await teamScope(repos, request.executiveId)).executives);
    return { total, executives: executives.map((e) => ({ executive: consoleExecutiveJson(e.executive), stages: e.stages })) };
  });
};

export default registerRoutes;
