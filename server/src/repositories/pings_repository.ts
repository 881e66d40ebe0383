import type { Insertable, Kysely } from 'kysely';
import type { LocationPingsTable, Schema } from './schema.js';
import type { LocationPing, PingsRepository } from './types.js';

type Row = Insertable<LocationPingsTable>;

interface Waiting {
  row: Row;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Rows per statement: far below PostgreSQL's 65,535 parameters. */
const MAX_BATCH = 1_000;

/**
 * Pings come in floods, so the ones that arrive in one turn of the event loop are written in one
 * statement (a group commit): one commit instead of one per ping. Each caller is answered only
 * after its row is committed, so nothing is acknowledged that is not stored.
 */
export function pingsRepository(db: Kysely<Schema>): PingsRepository {
  let waiting: Waiting[] = [];

  async function flush(batch: Waiting[]): Promise<void> {
    try {
      await db.insertInto('location_pings').values(batch.map((w) => w.row)).execute();
      for (const w of batch) w.resolve();
    } catch {
      // One bad row must not fail its neighbours: write them one by one.
      for (const w of batch) {
        try {
          await db.insertInto('location_pings').values(w.row).execute();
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
    record(executiveId: number, ping: LocationPing, presenceStatus: string, receivedAt: number) {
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
        presence_status: presenceStatus,
        received_at: receivedAt,
      };
      return new Promise<void>((resolve, reject) => {
        waiting.push({ row, resolve, reject });
        if (waiting.length === 1) setImmediate(flushWaiting);
      });
    },
  };
}
