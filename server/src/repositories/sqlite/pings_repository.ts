import type { Db } from './database.js';
import type { LocationPing, PingsRepository } from '../types.js';

type Row = [number, number, number, number | null, number | null, number | null, string, number | null, number | null, string | null, string, number];

interface Waiting {
  row: Row;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Pings come in floods, so the ones that arrive in one turn of the event loop are written in one
 * transaction (a group commit): one WAL commit instead of one per ping. Each caller is answered only
 * after its row is committed, so nothing is acknowledged that is not stored.
 */
export function sqlitePingsRepository(db: Db): PingsRepository {
  const insert = db.prepare(
    `INSERT INTO location_pings (executive_id, latitude, longitude, accuracy, speed, heading, timestamp, battery_level,
       is_moving, activity_type, presence_status, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAll = db.transaction((rows: Row[]) => {
    for (const row of rows) insert.run(...row);
  });

  let waiting: Waiting[] = [];

  function flush(): void {
    const batch = waiting;
    waiting = [];
    try {
      insertAll(batch.map((w) => w.row));
      for (const w of batch) w.resolve();
    } catch {
      // One bad row must not fail its neighbours: write them one by one.
      for (const w of batch) {
        try {
          insert.run(...w.row);
          w.resolve();
        } catch (error) {
          w.reject(error);
        }
      }
    }
  }

  return {
    record(executiveId: number, ping: LocationPing, presenceStatus: string, receivedAt: number) {
      const row: Row = [
        executiveId,
        ping.latitude,
        ping.longitude,
        ping.accuracy,
        ping.speed,
        ping.heading,
        ping.timestamp,
        ping.batteryLevel,
        ping.isMoving === null ? null : ping.isMoving ? 1 : 0,
        ping.activityType,
        presenceStatus,
        receivedAt,
      ];
      return new Promise<void>((resolve, reject) => {
        waiting.push({ row, resolve, reject });
        if (waiting.length === 1) setImmediate(flush);
      });
    },
  };
}
