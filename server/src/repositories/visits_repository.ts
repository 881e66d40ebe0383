/*
 * Reads and writes visits together with their order lines and payments, all through the one Kysely
 * handle it is given. The list reads fetch visit rows first, then gather the child rows by visit
 * id and join them in memory, while mappers turn snake_case columns into the shared record shape.
 * Creating a visit runs in one transaction that covers the visit, its lines, its payments, the
 * change count and the stored answer, so a failure at any step leaves none of them behind.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { LocationSource, PaymentModeWord as PaymentMode, TaxRate, VisitOutcomeWord as VisitOutcome } from '@quarlex/contract';
import { countChange } from './changes.js';
import { storeAnswer } from './idempotency_repository.js';
import type { OrderLinesTable, PaymentsTable, Schema, VisitsTable } from './schema.js';
import { clientKey, DuplicateReceiptError, type OrderLine, type Payment, type Visit, type VisitsRepository } from './types.js';

/**
 * The visit id and line number are dropped here, so a line's place survives only as its position
 * in the array: callers must query in line_number order. The tax rate is cast, not checked, at run
 * time.
 */
const toLine = (row: Selectable<OrderLinesTable>): OrderLine => ({
  productId: row.product_id,
  productCode: row.product_code,
  name: row.name,
  packSize: row.pack_size,
  quantity: row.quantity,
  unitPricePaise: row.unit_price_paise,
  taxRate: row.tax_rate as TaxRate,
  lineTotalPaise: row.line_total_paise,
});

/**
 * Number() gives a numeric amount even where a driver returns the column as text. It is exact up
 * to 2^53 - 1 paise.
 */
const toPayment = (row: Selectable<PaymentsTable>): Payment => ({
  receiptNo: row.receipt_no,
  amountPaise: Number(row.amount_paise),
  mode: row.mode as PaymentMode,
  reference: row.reference,
  chequeDate: row.cheque_date,
});

/** Visit ids per query of their lines: well under either database's limit of bound values. */
const LINE_QUERY_IDS = 500;

/** The visits of these rows with their lines and payments, read in one query each per few hundred visits. */
async function withLines(db: Kysely<Schema>, rows: Selectable<VisitsTable>[]): Promise<Visit[]> {
  const lines = new Map<number, OrderLine[]>();
  const payments = new Map<number, Payment[]>();
  // Batches run one after another: 1,200 visits take three rounds of 500, 500 and 200 ids, with
  // two queries in each. With no rows the loop is skipped and the result is an empty list.
  for (let i = 0; i < rows.length; i += LINE_QUERY_IDS) {
    const ids = rows.slice(i, i + LINE_QUERY_IDS).map((r) => r.id);
    const found = await db.selectFrom('order_lines').selectAll().where('visit_id', 'in', ids).orderBy('visit_id').orderBy('line_number').execute();
    for (const line of found) {
      const list = lines.get(line.visit_id) ?? [];
      list.push(toLine(line));
      lines.set(line.visit_id, list);
    }
    const paid = await db.selectFrom('payments').selectAll().where('visit_id', 'in', ids).orderBy('visit_id').orderBy('id').execute();
    for (const p of paid) {
      // Map keys compare by type as well as value, so an id read as '7' would miss a lookup for 7.
      // Both this key and the lookup in the return below go through Number().
      const visitId = Number(p.visit_id);
      payments.set(visitId, [...(payments.get(visitId) ?? []), toPayment(p)]);
    }
  }
  // Mapping over the rows keeps the caller's sort order, whatever order the children came in. A
  // visit without lines or payments gets empty arrays.
  return rows.map((row) => toVisit(row, lines.get(row.id) ?? [], payments.get(Number(row.id)) ?? []));
}

/**
 * Shared by the list reads, which pass children from the database, and by create, which passes the
 * ones it was given. The outcome and location source are cast without a check.
 */
const toVisit = (row: Selectable<VisitsTable>, orderLines: OrderLine[], payments: Payment[] = []): Visit => ({
  id: row.id,
  stopId: row.stop_id,
  clientName: row.client_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  address: row.address,
  purpose: row.purpose,
  outcome: row.outcome as VisitOutcome,
  notes: row.notes,
  orderAmount: row.order_amount,
  collectedAmount: row.collected_amount,
  visitedAt: row.visited_at,
  latitude: row.latitude,
  longitude: row.longitude,
  nextFollowUpDate: row.next_follow_up_date,
  locationSource: row.location_source as LocationSource | null,
  orderLines,
  visitDate: row.visit_date,
  payments,
});

export function visitsRepository(db: Kysely<Schema>): VisitsRepository {
  return {
    // Finds each client's newest visit that has order lines, then loads those lines. The result is
    // keyed by the folded name, and a client who never ordered has no entry, so callers must
    // expect a missing key.
    async lastOrderLines(executiveId, clientNames) {
      // Names that fold to the same key are asked for once. The keys must equal what the SQL
      // folding below yields, or the client is not found.
      const keys = [...new Set(clientNames.map(clientKey))];
      const found = new Map<string, OrderLine[]>();
      if (keys.length === 0) return found;
      // Folded the same way on both databases (lower() of ASCII names).
      const folded = sql<string>`lower(trim(${sql.ref('visits.client_name')}))`;
      // Visits without lines are left out here, so a later visit with no order does not hide an
      // earlier one that had one. The id breaks ties between equal visit times.
      const ordered = await db
        .selectFrom('visits')
        .select(['visits.id', folded.as('client_key')])
        .where('visits.executive_id', '=', executiveId)
        .where(folded, 'in', keys)
        .where((eb) => eb.exists(eb.selectFrom('order_lines').select('order_lines.id').whereRef('order_lines.visit_id', '=', 'visits.id')))
        .orderBy('visits.visited_at', 'desc')
        .orderBy('visits.id', 'desc')
        .execute();
      const latest = new Map<number, string>();
      const seen = new Set<string>();
      for (const row of ordered) {
        // Rows come newest first, so the first row of a key wins: if visits 9 and 4 belong to one
        // client in that order, 9 is kept and 4 is skipped.
        if (seen.has(row.client_key)) continue;
        seen.add(row.client_key);
        latest.set(row.id, row.client_key);
      }
      if (latest.size === 0) return found;
      const lines = await db.selectFrom('order_lines').selectAll().where('visit_id', 'in', [...latest.keys()]).orderBy('visit_id').orderBy('line_number').execute();
      for (const line of lines) {
        // The query asked only for ids that are keys of this map, hence the non-null assertion.
        const key = latest.get(line.visit_id)!;
        found.set(key, [...(found.get(key) ?? []), toLine(line)]);
      }
      return found;
    },
    async listForDay(executiveId, visitDate, options = {}) {
      let query = db.selectFrom('visits').selectAll().where('executive_id', '=', executiveId).where('visit_date', '=', visitDate);
      // The bound is inclusive, so a visit updated exactly at that moment is returned again rather
      // than missed.
      if (options.updatedSince !== undefined) query = query.where('updated_at', '>=', options.updatedSince);
      return withLines(db, await query.orderBy('visited_at', 'desc').orderBy('id', 'desc').execute());
    },
    // Both dates are included, and visits come oldest first, the reverse of listForDay.
    async listBetween(executiveId, fromDate, toDate) {
      const rows = await db
        .selectFrom('visits')
        .selectAll()
        .where('executive_id', '=', executiveId)
        .where('visit_date', '>=', fromDate)
        .where('visit_date', '<=', toDate)
        .orderBy('visited_at')
        .orderBy('id')
        .execute();
      return withLines(db, rows);
    },
    async create(executiveId, visit, receivedAt, changedAt = Date.now(), receipt) {
      // Every statement inside must use trx: one sent through db would not be undone with the
      // rest.
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('visits')
          .values({
            executive_id: executiveId,
            device_ref: visit.deviceRef,
            stop_id: visit.stopId,
            client_name: visit.clientName,
            contact_person: visit.contactPerson,
            phone: visit.phone,
            address: visit.address,
            purpose: visit.purpose,
            outcome: visit.outcome,
            notes: visit.notes,
            order_amount: visit.orderAmount,
            collected_amount: visit.collectedAmount,
            visited_at: visit.visitedAt,
            visit_date: visit.visitDate,
            latitude: visit.latitude,
            longitude: visit.longitude,
            next_follow_up_date: visit.nextFollowUpDate,
            received_at: receivedAt,
            updated_at: changedAt,
            location_source: visit.locationSource ?? null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const orderLines = visit.orderLines ?? [];
        // Skipped when empty, since an insert needs at least one row. Lines are numbered from 1 in
        // the order given, which is the order the reads restore.
        if (orderLines.length > 0) {
          await trx
            .insertInto('order_lines')
            .values(
              orderLines.map((line, i) => ({
                visit_id: inserted.id,
                line_number: i + 1,
                product_id: line.productId,
                product_code: line.productCode,
                name: line.name,
                pack_size: line.packSize,
                quantity: line.quantity,
                unit_price_paise: line.unitPricePaise,
                tax_rate: line.taxRate,
                line_total_paise: line.lineTotalPaise,
              })),
            )
            .execute();
        }
        // Payments go in one at a time so that the refused receipt number can be named. Two
        // payments in the same visit with one number collide too: the second finds the first
        // already inserted.
        for (const p of visit.payments ?? []) {
          // A receipt number used before leaves nothing to insert, and the whole visit is undone.
          const added = await trx
            .insertInto('payments')
            .values({
              visit_id: inserted.id,
              executive_id: executiveId,
              receipt_no: p.receiptNo,
              amount_paise: p.amountPaise,
              mode: p.mode,
              reference: p.reference,
              cheque_date: p.chequeDate,
            })
            .onConflict((oc) => oc.columns(['executive_id', 'receipt_no']).doNothing())
            .returning('id')
            .executeTakeFirst();
          if (!added) throw new DuplicateReceiptError(p.receiptNo);
        }
        // Both this and storeAnswer take trx, so the count and the answer commit with the visit or
        // not at all.
        await countChange(trx, executiveId);
        // Built from the inserted row plus the lines and payments passed in; the children are not
        // read back.
        const stored = toVisit(inserted, orderLines, visit.payments ?? []);
        await storeAnswer(trx, receipt, stored);
        return stored;
      });
      return row;
    },
    async countFor(executiveId) {
      const row = await db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('executive_id', '=', executiveId)
        .executeTakeFirstOrThrow();
      // The type argument of countAll is only a compile-time claim, and a driver may return a
      // count as text.
      return Number(row.n);
    },
  };
}
