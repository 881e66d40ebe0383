/*
 * Runs the sender against in-memory stores and locks, with a scripted backend and a schedule that
 * only records the waits it is asked for, so no test depends on real time. A test adds entries
 * straight to the store, awaits `drain`, which resolves when the round has ended, and then checks
 * three things: what was sent, what waits were asked for and what the store still holds. Senders
 * made on the same stores share their entries, which is how a second tab or a later start is
 * played.
 */
import { describe, expect, it } from 'vitest';
import type { NewOutboxEntry, OutboxEntry } from '../platform/device_store';
import { MemoryDeviceStores } from '../platform/device_store_memory';
import { MemoryTabLock } from '../platform/tab_lock_memory';
import type { ApiOutcome } from '../services/api_outcome';
import { BACKOFF_CAP_MS, backoffDelay, BUSY_WAIT_MS, OutboxSender, RETRY_AFTER_CAP_MS } from './outbox_sender';

/**
 * Shared by all tests in the file and not reset, so a key's number depends on what ran before.
 * Tests therefore compare with the key of the entry they added, not with a literal.
 */
let keys = 0;
/**
 * `key` is evaluated before `body`, so both carry the same number: `key-3` goes with `{ n: 3 }`.
 * `over` is spread last and wins over every default.
 */
const entry = (over: Partial<NewOutboxEntry> = {}): NewOutboxEntry => ({
  key: `key-${++keys}`,
  kind: 'visit',
  method: 'POST',
  path: '/sales/visits',
  body: { n: keys },
  createdAt: 0,
  ...over,
});

/** A backend the test scripts: each call takes the next outcome, then answers ok. */
function harness(script: ApiOutcome[] = [], options: { lock?: MemoryTabLock; stores?: MemoryDeviceStores; hold?: Promise<void> } = {}) {
  // Passing the stores of an earlier harness lets a new sender start from the entries and mappings
  // the earlier one left.
  const stores = options.stores ?? new MemoryDeviceStores();
  const waits: number[] = [];
  const timers: (() => void)[] = [];
  // Filled as soon as a call begins, before `hold` is awaited, so a call still hanging already
  // counts as sent.
  const sent: { key: string; path: string }[] = [];
  const make = async () => {
    const store = await stores.open('7');
    const sender = new OutboxSender({
      store,
      lock: options.lock ?? new MemoryTabLock(),
      lockName: 'outbox-7',
      // Fixes each backoff at three quarters of its ceiling: 500 + 0.5 * 500 = 750 ms for the
      // first try, then 1500 and 3000.
      random: () => 0.5,
      // Nothing fires by itself: a test runs a recorded timer by hand. The cancel function does
      // nothing, so a wait that `drain` dropped stays in both lists, and running it merely asks
      // for another drain.
      schedule: (ms, run) => {
        waits.push(ms);
        timers.push(run);
        return () => undefined;
      },
      createdId: (_e, answer) => (answer as { id?: string } | undefined)?.id,
      send: async (e: OutboxEntry, path) => {
        sent.push({ key: e.key, path });
        await options.hold;
        // Takes outcomes off the caller's own array. Once it is empty every call is accepted, with
        // a backend id built from the key, so later expectations can name it.
        return script.shift() ?? { kind: 'ok', record: { id: `srv-${e.key}` } };
      },
    });
    return { store, sender };
  };
  return { stores, waits, timers, sent, make };
}

describe('backoffDelay', () => {
  // Tries 0 to 4 double from 1000 to 16000 ms. From try 5 on, 32000 would pass the cap, so the
  // ceiling stays at 30000, even at try 30.
  it.each([0, 1, 2, 3, 4, 5, 6, 10, 30])('stays within half and all of the doubling ceiling at try %i', (attempt) => {
    const ceiling = Math.min(BACKOFF_CAP_MS, 1000 * 2 ** attempt);
    expect(backoffDelay(attempt, () => 0)).toBe(ceiling / 2);
    // `Math.random` never returns 1, so a value just below it stands for the longest possible
    // wait.
    expect(backoffDelay(attempt, () => 0.999999)).toBeLessThanOrEqual(ceiling);
    expect(backoffDelay(attempt, () => 0.999999)).toBeGreaterThan(ceiling * 0.99);
  });
});

describe('OutboxSender', () => {
  it('sends in writing order and empties the outbox', async () => {
    const h = harness();
    const { store, sender } = await h.make();
    const a = await store.add(entry());
    const b = await store.add(entry());
    await sender.drain();
    expect(h.sent.map((s) => s.key)).toEqual([a.key, b.key]);
    expect(await store.entries()).toEqual([]);
  });

  // The last column is the wait expected. Without a Retry-After the backoff applies, 750 ms here;
  // 7000 and 12000 are under the five-minute cap and used as given, while an hour and a day are
  // both cut to 300000. A 409 with a Retry-After of 0 still counts as busy, because the sender
  // asks whether the value is present, not whether it is above zero, and the wait is then raised
  // to 1000.
  it.each<[string, ApiOutcome, number]>([
    ['no network', { kind: 'offline', message: 'no network' }, backoffDelay(0, () => 0.5)],
    ['a 503', { kind: 'refused', status: 503, message: 'down' }, backoffDelay(0, () => 0.5)],
    ['a 429 with Retry-After', { kind: 'refused', status: 429, message: 'slow', retryAfterMs: 7000 }, 7000],
    ['a 500 with Retry-After', { kind: 'refused', status: 500, message: 'x', retryAfterMs: 12000 }, 12000],
    ['a 503 asking for a day', { kind: 'refused', status: 503, message: 'x', retryAfterMs: 86_400_000 }, RETRY_AFTER_CAP_MS],
    ['a 429 asking for an hour', { kind: 'refused', status: 429, message: 'x', retryAfterMs: 3_600_000 }, RETRY_AFTER_CAP_MS],
    ['a 409 for a key still running', { kind: 'refused', status: 409, message: 'busy', retryAfterMs: 0 }, BUSY_WAIT_MS],
    // Its code says so even where a proxy dropped the Retry-After.
    ['a 409 for a key still running, by its code', { kind: 'refused', status: 409, message: 'busy', code: 'in_progress' }, BUSY_WAIT_MS],
  ])('after %s keeps the entry and waits %i ms', async (_name, outcome, wait) => {
    const h = harness([outcome]);
    const { store, sender } = await h.make();
    await store.add(entry());
    await sender.drain();
    expect(h.waits).toEqual([wait]);
    expect(sender.pending).toHaveLength(1);
    h.timers[0]!();
    // The timer has already started a round, so this call joins it and awaiting it covers both.
    // The script is used up by now, so the second try is accepted.
    await sender.drain();
    expect(await store.entries()).toEqual([]);
  });

  it('doubles its wait on every failed try and starts over after a success', async () => {
    const off: ApiOutcome = { kind: 'offline', message: 'no network' };
    const h = harness([off, off, off]);
    const { store, sender } = await h.make();
    await store.add(entry());
    // Each `drain` drops the wait left by the one before, so no timer has to run: three tries fail
    // and the fourth is accepted.
    for (let i = 0; i < 4; i++) await sender.drain();
    expect(h.waits).toEqual([0, 1, 2].map((n) => backoffDelay(n, () => 0.5)));
    expect(await store.entries()).toEqual([]);
  });

  it('pauses on a 401 and sends nothing more until resumed', async () => {
    const h = harness([{ kind: 'refused', status: 401, message: 'Session expired' }]);
    const { store, sender } = await h.make();
    await store.add(entry());
    await store.add(entry());
    await sender.drain();
    await sender.drain();
    expect(sender.paused).toBe(true);
    expect(h.sent).toHaveLength(1);
    // A 401 schedules no retry, since waiting alone would not bring the session back.
    expect(h.waits).toEqual([]);
    await sender.resume();
    // One refused try, then the same entry again and the second one.
    expect(h.sent).toHaveLength(3);
    expect(await store.entries()).toEqual([]);
  });

  // The 409 here has neither the in-progress code nor a Retry-After. Either of them would make the
  // sender wait instead of refusing the entry.
  it.each([400, 404, 409, 422])('moves a %i to the "Not accepted" list with its message and goes on', async (status) => {
    const h = harness([{ kind: 'refused', status, message: 'Stop not found' }]);
    const { store, sender } = await h.make();
    const refused = await store.add(entry());
    await store.add(entry());
    await sender.drain();
    expect(sender.pending).toEqual([]);
    expect(sender.refused).toEqual([expect.objectContaining({ seq: refused.seq, refusal: { status, message: 'Stop not found' } })]);
    await sender.retry(refused.seq);
    // The retried entry goes out under its old key; only `amend` gives a new one.
    expect(h.sent.map((s) => s.key)).toEqual([refused.key, expect.any(String), refused.key]);
    expect(await store.entries()).toEqual([]);
  });

  it('drops a ping refused as taken off shift for good, without a retry or a place in "Not accepted", and goes on', async () => {
    // The code decides: the same 409 without it would put the ping in the refused list.
    const offShift: ApiOutcome = { kind: 'refused', status: 409, message: 'Taken outside a shift', code: 'off_shift' };
    const h = harness([offShift]);
    const { store, sender } = await h.make();
    const ping = await store.add(entry({ kind: 'ping', path: '/sales/location-pings' }));
    const next = await store.add(entry({ kind: 'ping', path: '/sales/location-pings' }));
    const tried: string[] = [];
    sender.onTried((e, result) => tried.push(`${e.key} ${result.kind}`));
    await sender.drain();
    await sender.drain();
    expect(h.sent.map((s) => s.key)).toEqual([ping.key, next.key]);
    // The dropped ping is still reported as refused, so whoever waits on its first try gets an
    // answer although the entry is gone.
    expect(tried).toEqual([`${ping.key} refused`, `${next.key} confirmed`]);
    expect([h.waits, sender.refused, await store.entries()]).toEqual([[], [], []]);
  });

  it('sends a corrected refused entry under a new key with its new body, and only a refused one', async () => {
    const bodies: unknown[] = [];
    const h = harness([{ kind: 'refused', status: 400, message: 'Client name is too long' }]);
    const { store, sender } = await h.make();
    const refused = await store.add(entry({ kind: 'visit', body: { client_name: 'x' }, creates: 'visit_1' }));
    await sender.drain();
    await sender.amend(refused.seq, { client_name: 'Mended' }, 'key-2');
    expect(h.sent.map((s) => s.key)).toEqual([refused.key, 'key-2']);
    expect(await store.entries()).toEqual([]);

    const pending = await store.add(entry());
    await sender.amend(pending.seq, { client_name: 'Other' }, 'key-3');
    // `amend` returned early on a pending entry, before any drain, so the entry is still in the
    // store to be read.
    bodies.push((await store.get(pending.seq))?.body);
    expect(bodies).toEqual([pending.body]);
  });

  it('discards a refused entry together with what waits on its record', async () => {
    const h = harness([{ kind: 'refused', status: 422, message: 'bad' }]);
    const { store, sender } = await h.make();
    const lead = await store.add(entry({ kind: 'lead', creates: 'lead_1' }));
    await store.add(entry({ kind: 'lead_status', method: 'PUT', path: '/sales/leads/{ref}/status', dependsOn: lead.key }));
    await sender.drain();
    // The status change is not refused with its lead. It stays pending, as no backend id for the
    // lead ever arrives.
    expect(sender.pending).toHaveLength(1);
    await sender.discard(lead.seq);
    expect(await store.entries()).toEqual([]);
  });

  it('sends an entry on a record made here only after it, with the backend id', async () => {
    const h = harness([{ kind: 'offline', message: 'no network' }]);
    const { store, sender } = await h.make();
    const lead = await store.add(entry({ kind: 'lead', creates: 'lead_dev/1' }));
    const move = await store.add(entry({ kind: 'lead_status', method: 'PUT', path: '/sales/leads/{ref}/status', dependsOn: lead.key, subject: 'lead_dev/1' }));
    const other = await store.add(entry());
    const confirmed: OutboxEntry[] = [];
    sender.onConfirmed((e) => confirmed.push(e));
    await sender.drain();
    // An offline answer ends the whole round, so even the unrelated third entry is not tried.
    expect(h.sent).toEqual([{ key: lead.key, path: '/sales/visits' }]);
    await sender.drain();
    // The search for the next entry starts from the front after every send. Once the lead is
    // confirmed its status change is therefore sendable, and goes before the later visit.
    expect(h.sent.slice(1).map((s) => s.path)).toEqual(['/sales/visits', `/sales/leads/srv-${lead.key}/status`, '/sales/visits']);
    expect(h.sent[3]!.key).toBe(other.key);
    // Heard of as sent: the stage change names the lead by its backend id.
    expect(confirmed.find((e) => e.key === move.key)?.subject).toBe(`srv-${lead.key}`);
    // Nothing waits on the lead any more: its mapping is gone with the last entry on it.
    expect(await store.mappings()).toEqual([]);
  });

  it('sends a stage change on a lead made here to that lead, never to an older one whose device id it repeats', async () => {
    const h = harness();
    const { store, sender } = await h.make();
    const older = await store.add(entry({ kind: 'lead', creates: 'LED-7', path: '/sales/leads' }));
    const olderMove = await store.add(entry({ kind: 'lead_status', method: 'PUT', path: '/sales/leads/{ref}/status', dependsOn: older.key, subject: 'LED-7' }));
    // The older lead is on the backend and its move waits in the "Not accepted" list, so its mapping is kept.
    await store.put({ ...olderMove, state: 'refused', refusal: { status: 422, message: 'no' } });
    await sender.drain();
    // The mapping outlives the confirmed lead because the refused move still depends on it. It is
    // found by the lead's entry key, not by its device id.
    expect(await store.mappings()).toEqual([{ key: older.key, deviceId: 'LED-7', serverId: `srv-${older.key}` }]);
    expect(sender.deviceIdsInUse()).toEqual(new Set(['LED-7']));

    // A later lead that came by the same device id is refused; its move must wait on it, not on the older.
    const h2 = harness([{ kind: 'refused', status: 422, message: 'bad' }], { stores: h.stores });
    const again = await h2.make();
    const later = await again.store.add(entry({ kind: 'lead', creates: 'LED-7', path: '/sales/leads' }));
    await again.store.add(entry({ kind: 'lead_status', method: 'PUT', path: '/sales/leads/{ref}/status', dependsOn: later.key, subject: 'LED-7' }));
    await again.sender.drain();
    // A lookup by device id would have found the older lead's backend id and sent this move to the
    // wrong lead. By key there is no mapping yet, so only the lead goes out.
    expect(h2.sent.map((s) => s.path)).toEqual(['/sales/leads']);
    expect(again.sender.pending.map((e) => e.dependsOn)).toEqual([later.key]);

    // Discarding the older move drops the older mapping with it.
    await again.sender.discard(olderMove.seq);
    expect(await again.store.mappings()).toEqual([]);
  });

  it('lets a dependent entry wait while later entries go', async () => {
    const h = harness();
    const { store, sender } = await h.make();
    // No entry has this key, so no backend id can ever turn up for it.
    const waiting = await store.add(entry({ method: 'PUT', path: '/sales/leads/{ref}/status', dependsOn: 'key-never-sent' }));
    await store.add(entry());
    await sender.drain();
    expect(h.sent).toHaveLength(1);
    expect(sender.pending.map((e) => e.seq)).toEqual([waiting.seq]);
  });

  it('tells listeners of each confirmation with the answer', async () => {
    const h = harness();
    const { store, sender } = await h.make();
    const seen: [string, unknown][] = [];
    sender.onConfirmed((e, answer) => seen.push([e.key, answer]));
    const a = await store.add(entry());
    await sender.drain();
    expect(seen).toEqual([[a.key, { id: `srv-${a.key}` }]]);
  });

  it('never sends one entry twice from two tabs sending at once', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // Both senders must get this one lock. Left out, each `make` would create its own and nothing
    // would keep the tabs apart.
    const lock = new MemoryTabLock();
    const h = harness([], { lock, hold });
    const tabA = await h.make();
    const tabB = await h.make();
    for (let i = 0; i < 5; i++) await tabA.store.add(entry());
    const first = tabA.sender.drain();
    const second = tabB.sender.drain();
    // A third drain in the sending tab joins its running round rather than starting another.
    const third = tabA.sender.drain();
    await Promise.resolve();
    release();
    await Promise.all([first, second, third]);
    // Runs any look-again wait a tab scheduled on finding the lock taken; the drain below then
    // joins or follows that round.
    h.timers.forEach((run) => run());
    await tabB.sender.drain();
    const keysSent = h.sent.map((s) => s.key);
    expect(keysSent).toHaveLength(5);
    // The count shows that no entry was lost, the set that none went twice.
    expect(new Set(keysSent).size).toBe(5);
    expect(await tabB.store.entries()).toEqual([]);
  });
});
