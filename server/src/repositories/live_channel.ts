// Live changes for the team console, between every server process on one database: PostgreSQL's
// LISTEN/NOTIFY when processes share it, the process itself on SQLite (one server process per file).

import { EventEmitter } from 'node:events';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.js';
import type { LiveChange, LiveChannel } from './types.js';

/** A listening connection that broke is opened again after this. */
const RECONNECT_MS = 1_000;
/**
 * A process notifies at most this often: each notification takes a lock every notifying commit of the
 * cluster waits on, so one per ping stops the processes scaling. The changes of the pause go together.
 */
export const NOTIFY_EVERY_MS = 250;
/** PostgreSQL refuses a payload of 8,000 bytes or more. */
const MAX_PAYLOAD = 7_900;

/** The changes in as few payloads as fit. */
function payloads(changes: readonly LiveChange[]): string[] {
  const out: string[] = [];
  let part: string[] = [];
  let size = 2;
  for (const change of changes) {
    const text = JSON.stringify(change);
    if (part.length > 0 && size + text.length + 1 > MAX_PAYLOAD) {
      out.push(`[${part.join(',')}]`);
      part = [];
      size = 2;
    }
    part.push(text);
    size += text.length + 1;
  }
  if (part.length > 0) out.push(`[${part.join(',')}]`);
  return out;
}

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
          const parsed = JSON.parse(message.payload) as LiveChange | LiveChange[];
          for (const change of Array.isArray(parsed) ? parsed : [parsed]) void local.publish(change);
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

  // Changes waiting for the next notification, the newest per executive and kind: a console reads the
  // executive again on any of them.
  let waiting = new Map<string, LiveChange>();
  let lastSent = -Infinity;
  let timer: NodeJS.Timeout | undefined;
  let next: Promise<void> | undefined;
  let wake: (() => void) | undefined;
  const sendWaiting = async () => {
    const changes = [...waiting.values()];
    waiting = new Map();
    next = undefined;
    timer = undefined;
    lastSent = Date.now();
    const name = await channelName();
    for (const payload of payloads(changes)) await sql`SELECT pg_notify(${name}, ${payload})`.execute(db);
  };

  return {
    publish(change) {
      // Answers still going out as the server stops: nothing is heard of them any more.
      if (closed) return Promise.resolve();
      waiting.set(`${change.kind}:${change.executiveId}`, change);
      next ??= new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, Math.max(0, lastSent + NOTIFY_EVERY_MS - Date.now()));
      }).then(sendWaiting);
      return next;
    },
    subscribe(listener) {
      void listen().catch(() => undefined);
      return local.subscribe(listener);
    },
    /** Resolves once this process hears the channel (the first subscriber starts it). */
    ready: () => listen(),
    async close() {
      // What waits is sent now, while the database is still open.
      if (next !== undefined) {
        clearTimeout(timer);
        wake?.();
        await next.catch(() => undefined);
      }
      closed = true;
      await local.close();
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
