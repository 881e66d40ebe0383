// The console's live channel between processes on one PostgreSQL: what a burst of changes costs the
// database, and what the listeners of another process hear of it.

import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openRepositories } from '../src/repositories/index.js';
import type { LiveChange } from '../src/repositories/types.js';
import { DIALECT, storeLocation, tempDir } from './helper.js';

/** Two processes' repositories on one database, and a bare connection counting the channel's notifications. */
async function twoProcesses() {
  const location = await storeLocation(tempDir());
  const sender = await openRepositories(location);
  const hearer = await openRepositories(location);
  const counter = new pg.Client({ connectionString: location.databaseUrl });
  await counter.connect();
  onTestFinished(async () => {
    await counter.end();
    await hearer.close();
  });
  const { rows } = await counter.query<{ schema: string }>('SELECT current_schema() AS schema');
  const notifications: string[] = [];
  counter.on('notification', (message) => notifications.push(message.payload ?? ''));
  await counter.query(`LISTEN "fs_console_${rows[0]!.schema}"`);
  const heard: LiveChange[] = [];
  hearer.live.subscribe((change) => heard.push(change));
  await hearer.live.ready?.();
  return { sender, heard, notifications };
}

async function until(done: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.runIf(DIALECT === 'postgres')('the live channel on PostgreSQL', () => {
  it.each([
    // A flood of pings: a notification takes a lock that every committing notifier waits on.
    ['pings of 20 executives, 10 each', 20, 10],
    // More executives than one notification's payload holds.
    ['one ping of each of 400 executives', 400, 1],
  ])('sends a burst of %s in few notifications, every executive heard', async (_label, executives, each) => {
    const { sender, heard, notifications } = await twoProcesses();
    const sent: Promise<void>[] = [];
    for (let n = 0; n < each; n++) {
      for (let id = 1; id <= executives; id++) sent.push(sender.live.publish({ kind: 'ping', executiveId: id, at: 1_000 + n }));
    }
    sent.push(sender.live.publish({ kind: 'visit', executiveId: 1, at: 5_000 }));
    await Promise.all(sent);
    await until(() => new Set(heard.map((c) => `${c.kind}:${c.executiveId}`)).size === executives + 1);
    await sender.close();

    expect(new Set(heard.filter((c) => c.kind === 'ping').map((c) => c.executiveId)).size).toBe(executives);
    // The newest of each executive's changes is the one heard last.
    const last = new Map(heard.map((c) => [`${c.kind}:${c.executiveId}`, c.at]));
    expect(last.get('ping:1')).toBe(1_000 + each - 1);
    expect(last.get('visit:1')).toBe(5_000);
    expect(notifications.length).toBeLessThanOrEqual(Math.ceil((executives + 1) / 100));
    for (const payload of notifications) expect(payload.length).toBeLessThan(8_000);
  });

  it('sends what is still waiting when the process closes', async () => {
    const { sender, heard } = await twoProcesses();
    await sender.live.publish({ kind: 'ping', executiveId: 7, at: 1 });
    // Sent right after another: it waits for the next notification, which the close must not drop.
    void sender.live.publish({ kind: 'attendance', executiveId: 7, at: 2 });
    await sender.close();
    await until(() => heard.some((c) => c.kind === 'attendance'));
    expect(heard.map((c) => c.kind)).toEqual(['ping', 'attendance']);
  });
});
