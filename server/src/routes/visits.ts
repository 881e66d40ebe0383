import type { FastifyPluginAsync } from 'fastify';
import { calendarDateOf, localDateText, localTimestampText } from '../lib/time.js';
import { visitOutcomeOf } from '../lib/words.js';
import { visitJson } from '../schemas/records.js';
import { visitBody, visitsQuery, type VisitBody, type VisitsQuery } from '../schemas/visits.js';

const DEFAULT_LATITUDE = 12.9716;
const DEFAULT_LONGITUDE = 77.5946;

const visitRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  // The day's reports (today unless ?date= names another day): the app sums what it gets as today's figures.
  app.get<{ Querystring: VisitsQuery }>('/visits', { schema: { querystring: visitsQuery } }, async (request) => {
    const date = request.query.date ?? localDateText(app.clock());
    const visits = await repos.visits.listForDay(request.executiveId, date);
    return { visits: visits.map(visitJson) };
  });

  app.post<{ Body: VisitBody }>('/visits', { schema: { body: visitBody } }, async (request, reply) => {
    const b = request.body;
    const outcomeWord = b.outcome ?? 'followUpRequired';
    const outcome = visitOutcomeOf(outcomeWord);
    if (!outcome) return reply.code(400).send({ message: `Unknown visit outcome: ${outcomeWord}` });

    // Kept as the text sent, linked to nothing: it may name one of the app's sample stops or a stop left
    // on the phone by an earlier sign-in, and the report must not be lost for that. It touches no stop.
    const stopId = b.stop_id ?? null;

    const now = app.clock();
    const visitedAt = b.visited_at ?? localTimestampText(now);
    const visit = await repos.visits.create(
      request.executiveId,
      {
        deviceRef: b.id ?? null,
        stopId,
        clientName: b.client_name.trim(),
        contactPerson: b.contact_person ?? '',
        phone: b.phone ?? '',
        address: b.address ?? '',
        purpose: b.purpose ?? 'Regular Sales Visit',
        outcome,
        notes: b.notes ?? '',
        orderAmount: b.order_amount ?? 0,
        collectedAmount: b.collected_amount ?? 0,
        visitedAt,
        visitDate: calendarDateOf(visitedAt),
        latitude: b.latitude ?? DEFAULT_LATITUDE,
        longitude: b.longitude ?? DEFAULT_LONGITUDE,
        nextFollowUpDate: b.next_follow_up_date ?? null,
      },
      localTimestampText(now),
    );
    reply.code(201);
    return { visit: visitJson(visit) };
  });
};

export default visitRoutes;
