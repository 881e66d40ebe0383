import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { DeviceStores, NewOutboxEntry } from './device_store';
import { BrowserDeviceStores } from './device_store_browser';
import { MemoryDeviceStores } from './device_store_memory';

let n = 0;
const entry = (over: Partial<NewOutboxEntry> = {}): NewOutboxEntry => ({
  key: `k${++n}`,
  kind: 'ping',
  method: 'POST',
  path: '/sales/location-pings',
  body: { n },
  createdAt: n,
  ...over,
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
    const again = await stores.open(id);
    expect((await again.entries()).map((e) => [e.seq, e.key, e.state])).toEqual([
      [a.seq, a.key, 'pending'],
      [b.seq, b.key, 'pending'],
    ]);
    expect(await (await stores.open(`${id}-other`)).entries()).toEqual([]);
  });

  it('confirms an entry and keeps the backend id of the record it made', async () => {
    const store = await make().open(`exec-${++n}`);
    const a = await store.add(entry({ kind: 'lead', creates: 'lead_1' }));
    await store.confirm(a.seq, { deviceId: 'lead_1', serverId: '42' });
    expect(await store.entries()).toEqual([]);
    expect(await store.serverId('lead_1')).toBe('42');
  });

  it('trims the oldest pending entries of one kind only', async () => {
    const store = await make().open(`exec-${++n}`);
    const visit = await store.add(entry({ kind: 'visit' }));
    const pings = [];
    for (let i = 0; i < 5; i++) pings.push(await store.add(entry()));
    expect(await store.trim('ping', 2)).toBe(3);
    expect((await store.entries()).map((e) => e.seq)).toEqual([visit.seq, pings[3]!.seq, pings[4]!.seq]);
  });

  it('holds lists by name', async () => {
    const store = await make().open(`exec-${++n}`);
    expect(await store.held('visits')).toBeUndefined();
    await store.hold('visits', { savedAt: 5, items: [{ id: 'v' }] });
    expect(await store.held('visits')).toEqual({ savedAt: 5, items: [{ id: 'v' }] });
  });
});
