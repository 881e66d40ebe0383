/*
 * Holds the IndexedDB and memory device stores to the same behaviour by running shared suites over
 * both, then checks IndexedDB alone on databases laid out in two older schemas. The shared suites
 * cover held lists, the outbox and the mappings from device ids to backend ids. The older-schema
 * tests write raw records through `idb`, close that connection and reopen the database through
 * `BrowserDeviceStores`. All tests draw on the counter `n` for fresh executive ids, which keeps
 * their data apart while the fake IndexedDB lives on between them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStore, DeviceStores, NewOutboxEntry, OutboxEntry } from './device_store';
import { BrowserDeviceStores } from './device_store_browser';
import { MemoryDeviceStores } from './device_store_memory';

let n = 0;
/**
 * `key` has to stay first: it raises `n`, and `body` and `createdAt` then read the raised value,
 * so all three carry the same number unless `over` replaces them.
 */
const entry = (over: Partial<NewOutboxEntry> = {}): NewOutboxEntry => ({
  key: `k${++n}`,
  kind: 'ping',
  method: 'POST',
  path: '/sales/location-pings',
  body: { n },
  createdAt: n,
  ...over,
});

/** Counts the held records each store writes, the way it writes them. */
function counted<S extends DeviceStores>(stores: S, written: () => number): () => { stores: S; written: () => number } {
  return () => ({ stores, written });
}

const idbRecordPuts = () => {
  let puts = 0;
  // Taken before the spy goes in, so the spy can pass each call on to the real method.
  const put = IDBObjectStore.prototype.put;
  // A `function` and not an arrow, because `this` must be the object store being written to, both
  // for its name and for the forwarded call.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    // Writes to other object stores pass through uncounted, so bookkeeping kept elsewhere does not
    // disturb the number.
    if (this.name === 'heldRecords') puts++;
    return put.apply(this, args);
  });
  return counted(new BrowserDeviceStores(), () => puts)();
};
const memoryRecordPuts = () => {
  const stores = new MemoryDeviceStores();
  return counted(stores, () => stores.heldRecordsWritten)();
};

// Puts the real `put` back, so the next `idbRecordPuts` captures that and not the spy of the test
// before.
afterEach(() => vi.restoreAllMocks());

// Each case supplies a factory, so the spy and its count begin anew inside the test that calls it.
describe.each<[string, () => { stores: DeviceStores; written: () => number }]>([
  ['IndexedDB', idbRecordPuts],
  ['memory', memoryRecordPuts],
])('DeviceStore held lists (%s)', (_name, make) => {
  const ids = async (store: DeviceStore) => (await store.held('leads'))?.items.map((l) => l.id);

  it('writes only the records a change touches, and reads the list back in its order', async () => {
    const { stores, written } = make();
    const store = await stores.open(`exec-${++n}`);
    await store.hold('leads', { savedAt: 5, items: ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, v: 0 })) });
    // The first `hold` writes records as well; taking the count here leaves those out of the
    // comparison.
    const before = written();
    await store.holdChange('leads', 9, {
      put: [
        { id: 'x', after: null, item: { id: 'x', v: 1 } },
        { id: 'c', after: 'b', item: { id: 'c', v: 1 } },
        { id: 'y', after: 'e', item: { id: 'y', v: 1 } },
      ],
      remove: ['d'],
    });
    // The three are `x`, `c` and `y`. Removing `d` writes no record, and `a`, `b` and `e` are not
    // rewritten although their neighbours changed.
    expect(written() - before).toBe(3);
    // `after: null` puts `x` first, `c` is replaced where it stood, and `y` follows `e` at the
    // end. `savedAt` stays 5: the 9 passed with the change does not replace the time of the whole
    // list.
    expect(await store.held('leads')).toEqual({
      savedAt: 5,
      items: [
        { id: 'x', v: 1 },
        { id: 'a', v: 0 },
        { id: 'b', v: 0 },
        { id: 'c', v: 1 },
        { id: 'e', v: 0 },
        { id: 'y', v: 1 },
      ],
    });
    // A whole list takes the place of the records held, written once.
    await store.hold('leads', { savedAt: 11, items: [{ id: 'b' }, { id: 'q' }] });
    expect(await store.held('leads')).toEqual({ savedAt: 11, items: [{ id: 'b' }, { id: 'q' }] });
  });

  // A number halved from 1 reaches zero after 1,075 halvings, so 1,100 rounds go beyond what
  // halving alone can keep apart, even with `a` placed at zero.
  it('keeps the order when records go between the same two many times over', async () => {
    const store = await make().stores.open(`exec-${++n}`);
    await store.hold('leads', { savedAt: 1, items: [{ id: 'a' }, { id: 'z' }] });
    const between: string[] = [];
    // Each goes right after `a`, halving the gap until the places can no longer be split.
    for (let i = 0; i < 1100; i++) {
      await store.holdChange('leads', 1, { put: [{ id: `m${i}`, after: 'a', item: { id: `m${i}` } }], remove: [] });
      // The newest record stands nearest to `a`, so the expected order runs from `m1099` down to
      // `m0`.
      between.unshift(`m${i}`);
    }
    expect(await ids(store)).toEqual(['a', ...between, 'z']);
  });

  it('starts a list from a change when none is held, and places one after a record gone last', async () => {
    const store = await make().stores.open(`exec-${++n}`);
    await store.holdChange('visits', 7, { put: [{ id: 'v1', after: null, item: { id: 'v1' } }], remove: [] });
    await store.holdChange('visits', 8, { put: [{ id: 'v2', after: 'gone', item: { id: 'v2' } }], remove: [] });
    // The change that started the list sets `savedAt` to 7, and the later 8 leaves it alone. `v2`
    // names a neighbour that is not there and goes to the end.
    expect(await store.held('visits')).toEqual({ savedAt: 7, items: [{ id: 'v1' }, { id: 'v2' }] });
    // A list that was never held reads as `undefined`, not as an empty list, even when another
    // list exists.
    expect(await store.held('leads')).toBeUndefined();
  });
});

describe.each<[string, () => DeviceStores]>([
  ['IndexedDB', () => new BrowserDeviceStores()],
  ['memory', () => new MemoryDeviceStores()],
])('DeviceStore (%s)', (_name, make) => {
  it('keeps entries in writing order across a reopen, and apart per executive', async () => {
    const stores = make();
    const id = `exec-${++n}`;
    const first = await stores.open(id);
    const a = await first.add(entry({ kind: 'visit', creates: 'v1' }));
    const b = await first.add(entry());
    first.close();
    // Opening the same id again after `close` must find the same entries with their `seq` numbers
    // unchanged.
    const again = await stores.open(id);
    expect((await again.entries()).map((e) => [e.seq, e.key, e.state])).toEqual([
      [a.seq, a.key, 'pending'],
      [b.seq, b.key, 'pending'],
    ]);
    expect(await (await stores.open(`${id}-other`)).entries()).toEqual([]);
  });

  it('keeps the backend id of a record made here while, and only while, an entry waits on it', async () => {
    const store = await make().open(`exec-${++n}`);
    const alone = await store.add(entry({ kind: 'lead', creates: 'lead_0' }));
    // No entry depends on this one, so its backend id is dropped at once.
    await store.confirm(alone.seq, '41');
    expect(await store.mappings()).toEqual([]);

    const a = await store.add(entry({ kind: 'lead', creates: 'lead_1' }));
    // Dependencies name the outbox key of the creating entry, not the device id `lead_1`.
    const move = await store.add(entry({ kind: 'lead_status', dependsOn: a.key }));
    const again = await store.add(entry({ kind: 'lead_status', dependsOn: a.key }));
    await store.confirm(a.seq, '42');
    expect((await store.entries()).map((e) => e.seq)).toEqual([move.seq, again.seq]);
    expect(await store.mappings()).toEqual([{ key: a.key, deviceId: 'lead_1', serverId: '42' }]);
    // `again` still waits on the lead, so the mapping has to outlive the first of its two
    // dependants.
    await store.confirm(move.seq);
    expect(await store.mappings()).toHaveLength(1);
    // Removing an entry releases the mapping just as confirming it does; with the last dependant
    // gone, nothing needs 42 any more.
    await store.remove(again.seq);
    expect(await store.mappings()).toEqual([]);
  });

  it('thins the pending entries of one kind evenly, keeping the first and the last, and answers when the removed were made', async () => {
    const store = await make().open(`exec-${++n}`);
    // An entry of another kind, added first, to show that thinning `ping` neither counts nor
    // removes it.
    const visit = await store.add(entry({ kind: 'visit' }));
    const pings: OutboxEntry[] = [];
    for (let i = 0; i < 9; i++) pings.push(await store.add(entry({ createdAt: 1000 + i })));
    // Nine pings exceed the cap of 8, so every second one goes. That leaves five, well under the
    // cap, because a pass removes evenly and does not stop once the cap is met.
    expect(await store.thin('ping', 8)).toEqual([1001, 1003, 1005, 1007]);
    expect((await store.entries()).map((e) => e.seq)).toEqual([visit.seq, ...[0, 2, 4, 6, 8].map((i) => pings[i]!.seq)]);
    // Under the cap, nothing goes; far over it, every other one goes again until it fits.
    expect(await store.thin('ping', 5)).toEqual([]);
    // The five left are 1000, 1002, 1004, 1006 and 1008; one more pass takes the second and fourth
    // and leaves exactly three.
    expect(await store.thin('ping', 3)).toEqual([1002, 1006]);
    expect((await store.entries()).map((e) => e.createdAt)).toEqual([visit.createdAt, 1000, 1004, 1008]);
  });

  it('drops a mapping when the last entry on it is thinned away', async () => {
    const store = await make().open(`exec-${++n}`);
    const a = await store.add(entry({ kind: 'lead', creates: 'lead_1' }));
    await store.add(entry());
    // Placed between two other pings, since thinning keeps the first and the last and takes the
    // middle one.
    await store.add(entry({ dependsOn: a.key }));
    await store.add(entry());
    await store.confirm(a.seq, '42');
    expect(await store.mappings()).toHaveLength(1);
    // Three pings against a cap of 2 lose only the middle one, which was the last entry waiting on
    // the lead.
    await store.thin('ping', 2);
    expect(await store.mappings()).toEqual([]);
  });

  it('holds lists by name', async () => {
    const store = await make().open(`exec-${++n}`);
    expect(await store.held('visits')).toBeUndefined();
    await store.hold('visits', { savedAt: 5, items: [{ id: 'v' }] });
    expect(await store.held('visits')).toEqual({ savedAt: 5, items: [{ id: 'v' }] });
  });
});

describe('DeviceStore (IndexedDB) opened over the first version', () => {
  it('keys each waiting dependency by the entry that makes its record, or fills in the id already known', async () => {
    const { openDB } = await import('idb');
    const name = `quarlex-executive-old-${++n}`;
    // Builds the old layout by hand: backend ids sit in `ids` under the device id, and there is no
    // index on `dependsOn`.
    const old = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        db.createObjectStore('ids', { keyPath: 'deviceId' });
        db.createObjectStore('held', { keyPath: 'name' });
      },
    });
    const put = (value: object) => old.add('outbox', { state: 'pending', method: 'PUT', body: { status: 'won' }, createdAt: 1, ...value });
    // LED-5 reached the backend as 900 long ago; a later lead took LED-5 again and waits with its move.
    await old.put('ids', { deviceId: 'LED-5', serverId: '900' });
    await old.put('ids', { deviceId: 'LED-6', serverId: '901' });
    // This entry still waits to create `LED-5`, so a dependency on `LED-5` must mean this lead and
    // not the earlier one known as 900.
    await put({ key: 'made', kind: 'lead', method: 'POST', path: '/sales/leads', creates: 'LED-5' });
    await put({ key: 'move', kind: 'lead_status', path: '/sales/leads/{ref}/status', dependsOn: 'LED-5', subject: 'LED-5' });
    await put({ key: 'sent', kind: 'lead_status', path: '/sales/leads/{ref}/status', dependsOn: 'LED-6', subject: 'LED-6' });
    // A connection left open at the old version would block the upgrade that the next `open`
    // brings.
    old.close();

    // `open` takes the executive's id alone, so the database prefix is cut off:
    // `quarlex-executive-old-7` is opened as `old-7`.
    const store = await new BrowserDeviceStores().open(name.slice('quarlex-executive-'.length));
    const byKey = new Map((await store.entries()).map((e) => [e.key, e]));
    expect(byKey.get('move')).toMatchObject({ dependsOn: 'made', path: '/sales/leads/{ref}/status', subject: 'LED-5' });
    // No waiting entry creates `LED-6`, so its known id 901 goes straight into the path and the
    // subject, and the dependency is dropped.
    expect(byKey.get('sent')).toMatchObject({ path: '/sales/leads/901/status', subject: '901' });
    expect(byKey.get('sent')?.dependsOn).toBeUndefined();
    // The old `ids` rows leave no mappings behind: `sent` already carries its id, and `made` has
    // not been confirmed yet.
    expect(await store.mappings()).toEqual([]);
    store.close();
  });
});

describe('DeviceStore (IndexedDB) opened over the second version', () => {
  it('keeps each list held as one record, now a record per row, and takes changes to it', async () => {
    const { openDB } = await import('idb');
    const name = `quarlex-executive-v2-${++n}`;
    const old = await openDB(name, 2, {
      upgrade(db) {
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('dependsOn', 'dependsOn');
        db.createObjectStore('refs', { keyPath: 'key' });
        db.createObjectStore('held', { keyPath: 'name' });
      },
    });
    // The last row has no `id`, which checks that a row no change can address by id still survives
    // the upgrade in its place.
    const leads = [{ id: 'LED-1', company_name: 'A' }, { id: 'LED-2', company_name: 'B' }, { company_name: 'no id' }];
    await old.put('held', { name: 'leads', savedAt: 42, items: leads });
    await old.put('held', { name: 'route', savedAt: 43, items: [{ id: 'STOP-1' }] });
    await old.add('outbox', { key: 'k', kind: 'ping', method: 'POST', path: '/p', body: null, createdAt: 1, state: 'pending' });
    old.close();

    const store = await new BrowserDeviceStores().open(name.slice('quarlex-executive-'.length));
    expect(await store.held('leads')).toEqual({ savedAt: 42, items: leads });
    expect(await store.held('route')).toEqual({ savedAt: 43, items: [{ id: 'STOP-1' }] });
    expect((await store.entries()).map((e) => e.key)).toEqual(['k']);
    // The change names an id already held, so it must replace that converted record rather than
    // add a second one, and leave the row without an id last.
    await store.holdChange('leads', 50, { put: [{ id: 'LED-2', after: 'LED-1', item: { id: 'LED-2', company_name: 'B2' } }], remove: [] });
    expect((await store.held('leads'))?.items).toEqual([leads[0], { id: 'LED-2', company_name: 'B2' }, leads[2]]);
    store.close();
  });
});
