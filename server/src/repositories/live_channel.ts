// Live changes for the team console, between every server process on one database: PostgreSQL's
// LISTEN/NOTIFY when processes share it, the process itself on SQLite (one server process per file).

import { EventEmitter } from 'node:events';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import type { LiveChange, LiveChannel } from './types.js';

/** A listening connection that broke is opened again after this. */
const RECONNECT_MS = 1_000;

export function localChannel(): LiveChannel {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    async publish(change) {
      emitter.emit('change', change);
    },
    subscribe(listener) {
      emitter.on('change', listener);
      return () => emitter.off('change', listener);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

/**
 * Every process listens on one connection of its own and hears its own notifications too, so a change
 * reaches the listeners of every process by the same road. The channel is named after the schema, so
 * databases of several schemas (the tests') do not hear each other.
 */
export function postgresChannel(db: Kysely<Schema>, url: string): LiveChannel {
  const local = localChannel();
  let channel: Promise<string> | undefined;
  const channelName = () =>
    (channel ??= sql<{ schema: string }>`SELECT current_schema() AS schema`
      .execute(db)
      .then(({ rows }) => `fs_console_${(rows[0]?.schema ?? 'public').replace(/[^a-z0-9_]/gi, '_').toLowerCase()}`.slice(0, 63)));
  let client: pg.Client | undefined;
  let closed = false;
  let listening: Promise<void> | undefined;

  const listen = (): Promise<void> =>
    (listening ??= (async () => {
      const name = await channelName();
      const c = new pg.Client({ connectionString: url });
      const retry = () => {
        if (client === c) client = undefined;
        listening = undefined;
        c.end().catch(() => undefined);
        if (!closed) setTimeout(() => void listen().catch(() => undefined), RECONNECT_MS).unref();
      };
      c.on('error', retry);
      c.on('end', () => {
        if (client === c) retry();
      });
      c.on('notification', (message) => {
        if (message.channel !== name || message.payload === undefined) return;
        try {
          void local.publish(JSON.parse(message.payload) as LiveChange);
        } catch {
          // Not one of ours.
        }
      });
      await c.connect();
      await c.query(`LISTEN "${name}"`);
      if (closed) {
        await c.end();
        return;
      }
      client = c;
    })().catch((error: unknown) => {
      listening = undefined;
      if (!closed) setTimeout(() => void listen().catch(() => undefined), RECONNECT_MS).unref();
      throw error;
    }));

  return {
    async publish(change) {
      const name = await channelName();
      await sql`SELECT pg_notify(${name}, ${JSON.stringify(change)})`.execute(db);
    },
    subscribe(listener) {
      void listen().catch(() => undefined);
      return local.subscribe(listener);
    },
    /** Resolves once this process hears the channel (the first subscriber starts it). */
    ready: () => listen(),
    async close() {
      closed = true;
      await local.close();
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
