import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isRealDate, zonedDateText } from '@quarlex/contract';
import { MyDayPath } from '@quarlex/contract/schemas';
import { executiveDay } from '../services/team_day.js';

/** The signed-in executive's own day, from the same service as the console's, so the two cannot differ. */
const myDayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.get('/my-day', { schema: MyDayPath }, async (request, reply) => {
    const now = app.clock();
    const executive = await repos.executives.findById(request.executiveId);
    if (!executive) return reply.code(404).send({ message: 'Not found' });
    // Today on the executive's clock, not the server's.
    const date = request.query.date ?? zonedDateText(now, executive.timeZone);
    if (!isRealDate(date)) return reply.code(400).send({ message: 'Date is not a day that exists.', code: 'bad_date', field: 'date' });
    return executiveDay(repos, executive, date, now);
  });
};

export default myDayRoutes;
