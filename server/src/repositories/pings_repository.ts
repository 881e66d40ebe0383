import type { Insertable, Kysely } from 'kysely';
import { storeAnswer } from './idempotency_repository.js';
import { preparedQuery } from './prepared.js';
import type { LocationSource } from '@quarlex/contract';
import { wallClockMs } from '../lib/time.js';
import type { LocationPingsTable, Schema, TrackingGapsTable } from './schema.js';
import type { JudgedFix, LocationPing, PingsRepository, Receipt, StoredVerdict, TrackPoint } from './types.js';

type Row = Insertable<LocationPingsTable>;

interface Waiting {
  row: Row;
  gap: Insertable<TrackingGapsTable> | undefined;
  receipt: Receipt<void> | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Pings a verdict reads back at most: one every second of a 15-minute window is more than any phone sends. */
export const MAX_HISTORY = 1_000;

/** Rows per statement: far below PostgreSQL's 65,535 parameters. */
const MAX_BATCH = 1_000;

/**
 * Pings come in floods, so the ones that arrive in one turn of the event loop are written in one
 * statement (a group commit): one commit instead of one per ping, the answers of keyed pings in it.
 * Each caller is answered only after its row is committed, so nothing is acknowledged that is not stored.
 */
export function pingsRepository(db: Kysely<Schema>): PingsRepository {
  let waiting: Waiting[] = [];

  // The newest ones when a client sends far more than a phone does: a flood of pings must not
  // make every verdict read thousands of rows.
  const history = preparedQuery(
    db,
    (executiveId: number, fromMs: number, toMs: number) =>
      db
        .selectFrom('location_pings')
        .select(['taken_at', 'timestamp', 'latitude', 'longitude', 'accuracy', 'speed', 'activity_type', 'location_source'])
        .select(['presence_status', 'presence_stop_id', 'presence_since'])
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .orderBy('taken_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_HISTORY),
    [-1, -2, -3],
  );

  async function flush(batch: Waiting[]): Promise<void> {
    const gaps = batch.flatMap((w) => (w.gap ? [w.gap] : []));
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('location_pings').values(batch.map((w) => w.row)).execute();
        if (gaps.length > 0) await trx.insertInto('tracking_gaps').values(gaps).execute();
        for (const w of batch) await storeAnswer(trx, w.receipt, undefined);
      });
      for (const w of batch) w.resolve();
    } catch {
      // One bad row must not fail its neighbours: write them one by one.
      for (const w of batch) {
        try {
          await db.transaction().execute(async (trx) => {
            await trx.insertInto('location_pings').values(w.row).execute();
            if (w.gap) await trx.insertInto('tracking_gaps').values(w.gap).execute();
            await storeAnswer(trx, w.receipt, undefined);
          });
          w.resolve();
        } catch (error) {
          w.reject(error);
        }
      }
    }
  }

  function flushWaiting(): void {
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += MAX_BATCH) void flush(all.slice(start, start + MAX_BATCH));
  }

  return {
    record(executiveId: number, ping: LocationPing, verdict: StoredVerdict, receivedAt: number, receipt?: Receipt<void>) {
      const takenAt = wallClockMs(ping.timestamp);
      const row: Row = {
        executive_id: executiveId,
        latitude: ping.latitude,
        longitude: ping.longitude,
        accuracy: ping.accuracy,
        speed: ping.speed,
        heading: ping.heading,
        timestamp: ping.timestamp,
        battery_level: ping.batteryLevel,
        is_moving: ping.isMoving === null ? null : ping.isMoving ? 1 : 0,
        activity_type: ping.activityType,
        presence_status: verdict.status,
        received_at: receivedAt,
        location_source: ping.locationSource,
        taken_at: Number.isNaN(takenAt) ? null : takenAt,
        presence_stop_id: verdict.stopId,
        presence_since: verdict.since,
        gap_since: ping.gapSince,
      };
      const gap =
        ping.gapSince === null
          ? undefined
          : { executive_id: executiveId, started_at: ping.gapSince, ended_at: ping.timestamp, received_at: receivedAt };
      return new Promise<void>((resolve, reject) => {
        waiting.push({ row, gap, receipt, resolve, reject });
        if (waiting.length === 1) setImmediate(flushWaiting);
      });
    },
    async takenBetween(executiveId, fromMs, toMs) {
      const rows = (await history(executiveId, fromMs, toMs)).reverse();
      return rows.map(
        (r): JudgedFix => ({
          at: r.taken_at ?? 0,
          timestamp: r.timestamp,
          latitude: r.latitude,
          longitude: r.longitude,
          accuracy: r.accuracy,
          speed: r.speed,
          activityType: r.activity_type,
          source: r.location_source as LocationSource | null,
          verdict: { status: r.presence_status, stopId: r.presence_stop_id, since: r.presence_since },
        }),
      );
    },
    async track(executiveId, fromMs, toMs) {
      const rows = await db
        .selectFrom('location_pings')
        .select(['taken_at', 'latitude', 'longitude', 'accuracy', 'location_source'])
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .orderBy('taken_at')
        .orderBy('id')
        .execute();
      return rows.map(
        (r): TrackPoint => ({
          at: Number(r.taken_at),
          latitude: r.latitude,
          longitude: r.longitude,
          accuracy: r.accuracy,
          source: r.location_source as LocationSource | null,
        }),
      );
    },
    async lastTakenAt(executiveId, fromMs, toMs) {
      const row = await db
        .selectFrom('location_pings')
        .select((eb) => eb.fn.max('taken_at').as('last'))
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .executeTakeFirst();
      return row?.last == null ? undefined : Number(row.last);
    },
    async gapsOverlapping(executiveId, fromText, toText) {
      const rows = await db
        .selectFrom('tracking_gaps')
        .select(['started_at', 'ended_at'])
        .where('executive_id', '=', executiveId)
        .where('started_at', '<=', toText)
        .where('ended_at', '>=', fromText)
        .orderBy('started_at')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ startedAt: r.started_at, endedAt: r.ended_at }));
    },
  };
}
