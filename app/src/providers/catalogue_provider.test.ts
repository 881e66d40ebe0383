/*
 * Runs the catalogue holder against a local HTTP server and an in-memory device, from request to
 * held copy to search. One server serves all the tests; `answer` decides its reply and `asked`
 * records the paths, both reset before each test. The tests follow the catalogue's life: a full
 * first load, a refresh with changes only, a refresh without a backend, and a change of executive.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../platform/memory_platform';
import { CatalogueService } from '../services/catalogue_service';
import { json, startTestServer, type RecordedRequest } from '../test_support/http_server';
import { CatalogueProvider } from './catalogue_provider';
import { OutboxProvider } from './outbox_provider';
import { holders, resetHoldersForTests } from './registry';

/**
 * A product as the backend sends it, with the price in whole paise: 4550 is 45.50 rupees. `extra`
 * is spread last, so it can override a default such as `active`.
 */
const product = (code: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({
  code,
  name,
  pack_size: '1 kg',
  unit_price_paise: price,
  tax_rate: 5,
  active: true,
  category: 'Staples',
  ...extra,
});

const FULL = [product('ATT-1', 'Chakki Atta', 4550), product('GHE-1', 'Cow Ghee', 55000), product('OLD-1', 'Old Biscuit', 1000, { active: false })];

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: (req: RecordedRequest, res: ServerResponse) => void;
const asked: string[] = [];

beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    // Recorded before the reply, so a request whose connection is then dropped still counts.
    asked.push(req.url ?? '');
    answer(req, res);
  });
});

afterAll(() => backend.close());

beforeEach(() => {
  useMemoryPlatform();
  asked.length = 0;
  answer = (_req, res) => json(res, 200, { products: FULL });
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

/**
 * The outbox is opened for an executive first, since the catalogue reads and writes its held copy
 * through it. Each call makes new holders, but within a test they share the device's store.
 */
async function provider() {
  const outbox = new OutboxProvider(holders.api());
  await outbox.open('exec-1');
  return { outbox, catalogue: new CatalogueProvider(new CatalogueService(holders.api()), outbox) };
}

describe('CatalogueProvider', () => {
  it('holds the whole catalogue on the device and searches only what is sold', async () => {
    const { outbox, catalogue } = await provider();
    await catalogue.load();

    expect(asked).toEqual(['/api/v1/sales/catalogue']);
    expect(catalogue.size).toBe(3);
    // An empty search finds every product on sale. OLD-1 is inactive, so it is missing here
    // although `product` still returns it.
    expect(catalogue.search.find('').map((p) => p.code)).toEqual(['ATT-1', 'GHE-1']);
    expect(catalogue.product('OLD-1')?.active).toBe(false);
    // The held copy is one record with all three products inside it, not a record for each.
    expect((await outbox.held('catalogue'))?.items[0]?.products).toHaveLength(3);
  });

  it('asks only for what changed once it holds a copy, and merges it by code', async () => {
    const { outbox } = await provider();
    // Another pair of holders fills the device, so the first outbox can only know the products
    // from the stored copy.
    await (await provider()).catalogue.load();
    answer = (_req, res) => json(res, 200, { products: [product('ATT-1', 'Chakki Atta', 4800), product('NEW-1', 'Rock Salt', 2000)] });

    // A new holder, as after a restart: the held copy first, then only the changes.
    const again = new CatalogueProvider(new CatalogueService(holders.api()), outbox);
    await again.load();

    // The second request carries a time, a day before the copy's own, to allow for a phone clock
    // that is off. Only its form is checked.
    expect(asked[1]).toMatch(/^\/api\/v1\/sales\/catalogue\?updated_since=\d{4}-\d{2}-\d{2}T/);
    expect([...again.search.find('')].map((p) => [p.code, p.unitPricePaise])).toEqual([
      ['ATT-1', 4800],
      ['GHE-1', 55000],
      ['NEW-1', 2000],
    ]);
    // Three held products, one repriced in place and one added, make four. The search shows three
    // of them, as OLD-1 stays held but unsold.
    expect((await outbox.held('catalogue'))?.items[0]?.products).toHaveLength(4);
  });

  it('keeps the held copy when the backend cannot be reached', async () => {
    const { outbox } = await provider();
    await (await provider()).catalogue.load();
    // Drops the connection without a reply, so the fetch does not end as `ok` and the products
    // read from the device stay in place.
    answer = (_req, res) => res.socket?.destroy();

    const offline = new CatalogueProvider(new CatalogueService(holders.api()), outbox);
    await offline.load();

    expect(offline.isOffline).toBe(true);
    expect(offline.search.find('ghee').map((p) => p.name)).toEqual(['Cow Ghee']);
  });

  it('forgets the products when another executive signs in', async () => {
    const { outbox, catalogue } = await provider();
    await catalogue.load();
    // Opening another executive's store fires the session change, which empties the catalogue at
    // once, without a new load.
    await outbox.open('exec-2');
    expect(catalogue.size).toBe(0);
  });
});
