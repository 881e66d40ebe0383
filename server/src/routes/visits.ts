import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DEFAULT_POSITION,
  DEFAULT_VISIT_OUTCOME,
  DEFAULT_VISIT_PURPOSE,
  DUPLICATE_RECEIPT_CODE,
  localTimestampText,
  paymentModeOf,
  paymentsRefusal,
  rupeesOfPaise,
  unknownWord,
  visitOutcomeOf,
  zonedTimestampText,
} from '@quarlex/contract';
import { NewVisitPath, VisitsPath } from '@quarlex/contract/schemas';
import { calendarDateOf, daysBefore, instantOfTimeText } from '../lib/time.js';
import { dayOfTime, workingDay } from '../services/day_summary.js';
import { instantMs } from '../lib/list_stream.js';
import { listedVisitJson } from '../schemas/records.js';
import { priceOrder } from '../services/order_pricing.js';
import { DuplicateReceiptError, type OrderLine, type Payment } from '../repositories/types.js';

const visitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  // The day's reports (today unless ?date= names another day): the app sums what it gets as today's figures.
  // With ?updated_since= only that day's reports stored from then on.
  app.get('/visits', { schema: VisitsPath }, async (request, reply) => {
    const date = request.query.date ?? (await workingDay(repos, request.executiveId, app.clock()));
    if (await app.answeredUnchanged(request, reply, date)) return reply;
    const since = request.query.updated_since;
    const visits = await repos.visits.listForDay(request.executiveId, date, since === undefined ? {} : { updatedSince: instantMs(since) });
    const photos = await repos.photos.ofVisits(visits.map((v) => v.id));
    return { visits: visits.map((v) => listedVisitJson(v, photos.get(v.id))) };
  });

  app.post('/visits', { schema: NewVisitPath }, async (request, reply) => {
    const b = request.body;
    const outcomeWord = b.outcome ?? DEFAULT_VISIT_OUTCOME;
    const outcome = visitOutcomeOf(outcomeWord);
    if (!outcome) return reply.code(400).send(unknownWord('outcome', 'a visit outcome', outcomeWord));
    const sentPayments = b.payments ?? [];
    const refusedPayments = paymentsRefusal(sentPayments, b.collected_amount);
    if (refusedPayments) return reply.code(400).send(refusedPayments);
    const payments: Payment[] = sentPayments.map((p) => {
      const mode = paymentModeOf(p.mode)!;
      const chequeDate = mode === 'cheque' ? (p.cheque_date ?? null) : null;
      return { receiptNo: p.receipt_no.trim(), amountPaise: p.amount_paise, mode, reference: (p.reference ?? '').trim(), chequeDate };
    });
    // With payments, what was collected is their sum; the typed amount stands for a visit without any.
    const collectedAmount = payments.length > 0 ? rupeesOfPaise(payments.reduce((sum, p) => sum + p.amountPaise, 0)) : (b.collected_amount ?? 0);

    // Kept as the text sent, linked to nothing: it may name one of the app's sample stops or a stop left
    // on the phone by an earlier sign-in, and the report must not be lost for that. It touches no stop.
    const stopId = b.stop_id ?? null;

    const now = app.clock();
    const zone = await repos.executives.timeZone(request.executiveId);
    const visitedAt = b.visited_at ?? zonedTimestampText(now, zone);
    // A visit of a shift that began the day before (a night route) counts on the shift's day.
    const ownDate = calendarDateOf(visitedAt, zone);
    const visitDate = dayOfTime(await repos.attendance.eventsFrom(request.executiveId, daysBefore(ownDate, 1)), visitedAt, ownDate);

    // With lines, the amount booked is the backend's total of them.
    const sentLines = b.order_lines ?? [];
    let orderAmount = b.order_amount ?? 0;
    let orderLines: OrderLine[] = [];
    if (sentLines.length > 0) {
      const products = await repos.catalogue.byCodes([...new Set(sentLines.map((l) => l.product_code))]);
      const priced = priceOrder(sentLines, products, instantOfTimeText(visitedAt, zone, now), b.order_amount);
      if ('refused' in priced) return reply.code(400).send(priced.refused);
      orderLines = priced.lines;
      orderAmount = rupeesOfPaise(priced.totalPaise);
    }
    try {
      return await reply.written(
        (receipt) =>
          repos.visits.create(
            request.executiveId,
            {
              deviceRef: b.id ?? null,
              stopId,
              clientName: b.client_name.trim(),
              contactPerson: b.contact_person ?? '',
              phone: b.phone ?? '',
              address: b.address ?? '',
              purpose: b.purpose ?? DEFAULT_VISIT_PURPOSE,
              outcome,
              notes: b.notes ?? '',
              orderAmount,
              collectedAmount,
              visitedAt,
              visitDate,
              latitude: b.latitude ?? DEFAULT_POSITION.latitude,
              longitude: b.longitude ?? DEFAULT_POSITION.longitude,
              nextFollowUpDate: b.next_follow_up_date ?? null,
              // A report without coordinates stands at the default point, and says so.
              locationSource: b.location_source ?? (b.latitude == null || b.longitude == null ? 'default' : null),
              orderLines,
              payments,
            },
            localTimestampText(now),
            now.getTime(),
            receipt,
          ),
        (visit) => [201, { visit: listedVisitJson(visit, []) }],
      );
    } catch (error) {
      if (!(error instanceof DuplicateReceiptError)) throw error;
      return reply.code(409).send({
        message: `Receipt number ${error.receiptNo} is already used: record the payment again for a new number.`,
        code: DUPLICATE_RECEIPT_CODE,
        field: 'receipt_no',
      });
    }
  });
};

export default visitRoutes;
