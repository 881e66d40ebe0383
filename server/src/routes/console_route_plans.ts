/*
 * Lets a manager plan the route of a team member for a day. Clients to choose from come from
 * `routeCandidates`, and a CSV file can be turned into stops, which go back to the console. Only
 * the PUT writes a plan, and it runs the stops it receives through `planFromRecords` whether or
 * not they began as a file. The routes that name an executive resolve the id through `teamMember`
 * first, so one outside the team is a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isRealDate, zonedDateText } from '@quarlex/contract';
import { RouteCandidatesPath, RouteImportPath, RoutePlanPath, RoutePublishPath } from '@quarlex/contract/schemas';
import { stopJson } from '../schemas/records.js';
import { plannedStopJson } from '../schemas/console_records.js';
import { parseRoutePlan, planFromRecords, RoutePlanError } from '../services/route_plan.js';
import { DayUnderWayError, plannedDay, publishPlan, routeCandidates } from '../services/route_planning.js';
import { teamMember, teamScope } from '../services/team_scope.js';
import { MSG_EXECUTIVE_NOT_FOUND } from './console_registers.js';

/** A route file's body may be larger than other bodies: a few hundred stops of CSV. */
const IMPORT_BODY_LIMIT = 1024 * 1024;

/**
 * Shared by import and publish, so the console reads one shape of refusal. All the problems found
 * go out together: one reads "1 problem", three read "3 problems".
 */
const planRefusal = (error: RoutePlanError) => ({
  message: `The route has ${error.found.length} problem${error.found.length === 1 ? '' : 's'}; nothing was changed.`,
  code: 'route_problems',
  problems: error.found,
});

const noSuchDay = (date: string) => ({ message: `${date} is not a day that exists.`, code: 'no_such_date', field: 'date' });

const routePlanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.get('/route-candidates', { schema: RouteCandidatesPath }, async (request) => {
    const { executives } = await teamScope(repos, request.executiveId);
    return { clients: await routeCandidates(repos, executives, app.clock()) };
  });

  // Reads a file into a plan the manager then orders and publishes; nothing is stored here.
  app.post('/route-import', { schema: RouteImportPath, bodyLimit: IMPORT_BODY_LIMIT }, async (request, reply) => {
    try {
      return { stops: parseRoutePlan(request.body.csv, 'csv').map(plannedStopJson) };
    } catch (error) {
      if (error instanceof RoutePlanError) return reply.code(400).send(planRefusal(error));
      // Anything but a problem in the plan is a failure of the server, and must not reach the
      // manager as a mistake in the file.
      throw error;
    }
  });

  app.get('/executives/:id/route/:date', { schema: RoutePlanPath }, async (request, reply) => {
    const executive = await teamMember(repos, request.executiveId, request.params.id);
    if (!executive) return reply.code(404).send({ message: MSG_EXECUTIVE_NOT_FOUND });
    if (!isRealDate(request.params.date)) return reply.code(400).send(noSuchDay(request.params.date));
    const { stops, marked } = await plannedDay(repos, executive.id, request.params.date);
    return { date: request.params.date, stops: stops.map(stopJson), marked };
  });

  app.put('/executives/:id/route/:date', { schema: RoutePublishPath }, async (request, reply) => {
    const executive = await teamMember(repos, request.executiveId, request.params.id);
    const { date } = request.params;
    if (!executive) return reply.code(404).send({ message: MSG_EXECUTIVE_NOT_FOUND });
    // Has to come before the comparison below, which orders days as text and would take a word
    // such as "zzz" for a day to come.
    if (!isRealDate(date)) return reply.code(400).send(noSuchDay(date));
    // A day gone by is history: its route is what the executive had, not a plan.
    if (date < zonedDateText(app.clock(), executive.timeZone)) {
      // Today itself is still allowed, and it is today on the executive's clock, which may differ
      // from the manager's date near midnight.
      return reply.code(400).send({ message: `${date} has passed: plan today or a day to come.`, code: 'out_of_range', field: 'date' });
    }
    try {
      // The records are turned into a plan before `publishPlan` is called, so a refused plan
      // writes nothing. The await keeps a rejection inside this try, where the catch can turn it
      // into an answer.
      const stops = await publishPlan(repos, executive.id, date, planFromRecords(request.body.stops));
      return { date, stops: stops.map(stopJson), marked: 0 };
    } catch (error) {
      if (error instanceof RoutePlanError) return reply.code(400).send(planRefusal(error));
      // A 409, not a 400: the plan itself was readable, but the state of the day refuses it.
      if (error instanceof DayUnderWayError) return reply.code(409).send({ message: error.message, code: 'day_under_way' });
      throw error;
    }
  });
};

export default routePlanRoutes;
