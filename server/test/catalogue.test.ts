// The distributor's catalogue: read from an operator's CSV file whole or not at all, and listed to
// executives unchanged-or-not by ETag, only what changed on request, and small on the wire.

import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TAX_RATES } from '@quarlex/contract';
import type { CatalogueProduct } from '../src/repositories/types.js';
import { CatalogueFileError, parseCatalogue } from '../src/services/catalogue_file.js';
import { demoCatalogue } from '../src/services/demo_catalogue.js';
import { build, PASSWORD, signedIn } from './helper.js';

const CATALOGUE = '/api/v1/sales/catalogue';
const HEADER = 'code,name,pack_size,unit_price,tax_rate,category,active';

/**
 * The same code with no extra gives an equal product each time, so loading it again counts as
 * unchanged; a test passes only the fields it wants to differ. 4550 paise is 45.50 rupees.
 */
const product = (code: string, extra: Partial<CatalogueProduct> = {}): CatalogueProduct => ({
  code,
  name: `Product ${code}`,
  packSize: '1 kg',
  unitPricePaise: 4550,
  taxRate: 5,
  active: true,
  category: 'Staples',
  ...extra,
});

/**
 * Turns a refusal into its list of problems. Any other error is thrown on, so a crash in the
 * parser cannot pass for a refusal, and a file that parses fails the test too.
 */
function problemsOf(text: string): string[] {
  try {
    parseCatalogue(text);
  } catch (error) {
    if (error instanceof CatalogueFileError) return error.problems;
    throw error;
  }
  throw new Error('the file was taken');
}

describe('reading a catalogue file', () => {
  it('reads prices to the paisa without a float, rates with or without %, and the optional columns', () => {
    const products = parseCatalogue(
      [
        'Code,Name,Unit_Price,Tax_Rate',
        'A1,Atta 1 kg,0.29,5',
        'A2,"Oil, refined 1 L",1250.1,18%',
        'A3,Salt,19.99,0',
        'A4,Cola 2 L,95,28 %',
      ].join('\r\n'),
    );
    // As a float, 0.29 times 100 is 28.999999999999996, which cut to a whole number would lose a
    // paisa; the text must give 29. A single decimal counts as tens of paise, so 1250.1 gives
    // 125010, and 95 with none gives 9500. This header leaves out pack_size, category and active,
    // so they fall back to an empty text, null and true.
    expect(products.map((p) => [p.code, p.name, p.unitPricePaise, p.taxRate, p.active, p.category, p.packSize])).toEqual([
      ['A1', 'Atta 1 kg', 29, 5, true, null, ''],
      ['A2', 'Oil, refined 1 L', 125010, 18, true, null, ''],
      ['A3', 'Salt', 1999, 0, true, null, ''],
      ['A4', 'Cola 2 L', 9500, 28, true, null, ''],
    ]);
    expect(parseCatalogue(`${HEADER}\nB1,Soap,75 g,38.00,18,Personal Care,no\n`)[0]).toMatchObject({ packSize: '75 g', category: 'Personal Care', active: false });
  });

  it.each([
    ['a price with three decimals', 'A1,Atta,1 kg,45.505,5,,', 'row 1 (line 2), unit_price: "45.505" is not a price in rupees with at most two decimals'],
    ['a price in words', 'A1,Atta,1 kg,forty,5,,', 'row 1 (line 2), unit_price: "forty" is not a price'],
    ['a negative price', 'A1,Atta,1 kg,-4.50,5,,', 'row 1 (line 2), unit_price: "-4.50" is not a price'],
    ['an empty price', 'A1,Atta,1 kg,,5,,', 'row 1 (line 2), unit_price: it is empty'],
    ['an unknown tax rate', 'A1,Atta,1 kg,45,7,,', 'row 1 (line 2), tax_rate: "7" is not a GST rate (0, 5, 12, 18, 28 percent)'],
    ['an empty name', 'A1, ,1 kg,45,5,,', 'row 1 (line 2), name: it is empty'],
    ['an empty code', ',Atta,1 kg,45,5,,', 'row 1 (line 2), code: it is empty'],
    ['an active word not yes or no', 'A1,Atta,1 kg,45,5,,maybe', 'row 1 (line 2), active: "maybe" is not yes or no'],
    ['more cells than the header', 'A1,Atta, refined,1 kg,45,5,,', 'row 1 (line 2), row: it has 8 cells, the header 7'],
  ])('refuses %s, naming the row, line and column', (_case, row, message) => {
    // One bad cell may give only one problem. For the row with too many cells this also shows that
    // its cells are not judged: the unquoted comma moves "1 kg" under unit_price, which would
    // otherwise be a second problem.
    const problems = problemsOf(`${HEADER}\n${row}\n`);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('lists every bad row of a file, a code used twice among them', () => {
    // Reading goes on past a bad row. Row 2 has a price with three decimals, row 3 repeats the
    // code of row 1, and row 4 lacks a name and has a rate of 99: four problems from three rows,
    // in the order of the file and, within row 4, of its columns.
    const problems = problemsOf(`${HEADER}\nA1,Atta,1 kg,45,5,,\nA2,Dal,1 kg,45.999,5,,\nA1,Atta again,5 kg,200,5,,\nA3,,1 kg,10,99,,\n`);
    expect(problems).toEqual([
      expect.stringContaining('row 2 (line 3), unit_price:'),
      'row 3 (line 4), code: "A1" is the code of row 1 too',
      'row 4 (line 5), name: it is empty',
      expect.stringContaining('row 4 (line 5), tax_rate:'),
    ]);
  });

  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a header alone', `${HEADER}\n`, 'the file has no products'],
    ['a header without a price', 'code,name,tax_rate\nA1,Atta,5\n', 'the header has no column "unit_price"'],
    ['a misspelt column', 'code,name,price,unit_price,tax_rate\nA1,Atta,1,1,5\n', 'the header names a column "price" we do not know'],
    ['a quote never closed', `${HEADER}\nA1,"Atta,1 kg,45,5,,\n`, 'a quoted field is not closed'],
  ])('refuses %s as a whole', (_case, text, message) => {
    // Only the first problem is looked at. In the last case the open quote takes in the rest of
    // the text, commas and line break included, so no complete row is left to judge.
    expect(problemsOf(text)[0]).toContain(message);
  });
});

describe('storing a catalogue', () => {
  it('adds new codes, updates changed ones, leaves the rest, and deactivates missing ones only when asked', async () => {
    const server = await build();
    const { catalogue } = server.repos;
    expect(await catalogue.load([product('A1'), product('A2'), product('A3')], { deactivateMissing: false, now: 1_000 })).toEqual({
      added: 3,
      updated: 0,
      unchanged: 0,
      deactivated: 0,
    });
    // Against the first load, A1 has a new price, A2 is the same, A4 is new and A3 is missing from
    // the list. As deactivateMissing is false, A3 is in none of the counts and stays active.
    const second = await catalogue.load([product('A1', { unitPricePaise: 4999 }), product('A2'), product('A4')], { deactivateMissing: false, now: 2_000 });
    expect(second).toEqual({ added: 1, updated: 1, unchanged: 1, deactivated: 0 });
    const rows = async () =>
      server.rows<{ code: string; unit_price_paise: number; active: number; updated_at: number }>(
        'SELECT code, unit_price_paise, active, updated_at FROM products ORDER BY code',
      );
    // A2 was in the second load too but keeps 1,000, as a load stamps only the rows it adds or
    // changes.
    expect(await rows()).toEqual([
      { code: 'A1', unit_price_paise: 4999, active: 1, updated_at: 2_000 },
      { code: 'A2', unit_price_paise: 4550, active: 1, updated_at: 1_000 },
      { code: 'A3', unit_price_paise: 4550, active: 1, updated_at: 1_000 },
      { code: 'A4', unit_price_paise: 4550, active: 1, updated_at: 2_000 },
    ]);
    // A clock that stepped back still stamps later than every load before.
    expect(await catalogue.load([product('A1', { unitPricePaise: 4999 })], { deactivateMissing: true, now: 500 })).toMatchObject({ unchanged: 1, deactivated: 3 });
    // The clock said 500, yet the three rows switched off carry 2,001, one more than the latest
    // stamp stored before, and they share it. A1 matched what was stored and keeps its own.
    // Stamped with 500, these changes would look older than the ones of the load before.
    expect((await rows()).map((r) => [r.code, r.active, r.updated_at])).toEqual([
      ['A1', 1, 2_000],
      ['A2', 0, 2_001],
      ['A3', 0, 2_001],
      ['A4', 0, 2_001],
    ]);
  });
});

async function withCatalogue(products: readonly CatalogueProduct[]) {
  const server = await build();
  const { token } = await signedIn(server);
  await server.repos.catalogue.load(products, { deactivateMissing: false, now: server.clock.now().getTime() });
  return { server, token };
}

/** The answer's bytes as they cross the wire, undecoded. */
function rawGet(url: string, token: string, encoding: string): Promise<{ status: number; encoding: string | undefined; bytes: Buffer }> {
  // node:http hands over a compressed body as it came, where fetch would decode it and hide the
  // size on the wire. The chunks are joined as buffers, because compressed bytes would not survive
  // being turned into a string. encoding is undefined when the answer has no content-encoding
  // header.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, encoding: response.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the catalogue endpoint', () => {
  it('answers every product, 304 to its ETag until a load changes it, and not for a load that changes nothing', async () => {
    const { server, token } = await withCatalogue([product('A1'), product('A2', { active: false, category: null, taxRate: 18 })]);
    const first = await server.request('GET', CATALOGUE, { token });
    expect(first.status).toBe(200);
    // Both products came in one load, yet A2 is first: the list runs opposite to the order of
    // loading, and toEqual holds it to that. The inactive product is listed too, with its null
    // category.
    expect(first.body.products).toEqual([
      { code: 'A2', name: 'Product A2', pack_size: '1 kg', unit_price_paise: 4550, tax_rate: 18, active: false, category: null },
      { code: 'A1', name: 'Product A1', pack_size: '1 kg', unit_price_paise: 4550, tax_rate: 5, active: true, category: 'Staples' },
    ]);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\/".+"$/);
    expect((await server.request('GET', CATALOGUE, { token, headers: { 'if-none-match': etag } })).status).toBe(304);

    await server.repos.catalogue.load([product('A1')], { deactivateMissing: false, now: server.clock.now().getTime() });
    expect((await server.request('GET', CATALOGUE, { token, headers: { 'if-none-match': etag } })).status).toBe(304);

    // In the same millisecond as the load before: the ETag moves all the same.
    await server.repos.catalogue.load([product('A1', { name: 'Renamed' })], { deactivateMissing: false, now: server.clock.now().getTime() });
    const changed = await server.request('GET', CATALOGUE, { token, headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(changed.body.products.find((p: { code: string }) => p.code === 'A1').name).toBe('Renamed');
  });

  it('answers the same list and ETag to every executive', async () => {
    const { server, token } = await withCatalogue([product('A1')]);
    await server.addExecutive('ravi@example.com');
    const other = await server.signIn('ravi@example.com', PASSWORD);
    const mine = await server.request('GET', CATALOGUE, { token });
    // Sends one executive's ETag with the other's session: a 304 shows that the tag does not
    // depend on who asks.
    const theirs = await server.request('GET', CATALOGUE, { token: other, headers: { 'if-none-match': mine.headers.get('etag')! } });
    expect(theirs.status).toBe(304);
  });

  it('answers only the products a load changed since the time asked, deactivated ones among them', async () => {
    const { server, token } = await withCatalogue([product('A1'), product('A2'), product('A3')]);
    server.clock.advance(60_000);
    const since = server.clock.now().toISOString();
    await server.repos.catalogue.load([product('A2', { unitPricePaise: 5000 }), product('A4')], { deactivateMissing: true, now: server.clock.now().getTime() });

    const changed = await server.request('GET', `${CATALOGUE}?updated_since=${since}`, { token });
    // The time asked is the very time of the load, so a product stamped exactly then must be
    // included. A4 is new, A2 has a new price, and A1 and A3 were missing from the load and were
    // switched off. Without those two in the answer, a client that asks only for changes would not
    // learn that they are inactive.
    expect(changed.body.products.map((p: { code: string; active: boolean }) => [p.code, p.active])).toEqual([
      ['A4', true],
      ['A3', false],
      ['A2', true],
      ['A1', false],
    ]);
    server.clock.advance(1);
    const later = await server.request('GET', `${CATALOGUE}?updated_since=${server.clock.now().toISOString()}`, { token });
    expect(later.body.products).toEqual([]);
    expect((await server.request('GET', `${CATALOGUE}?updated_since=yesterday`, { token })).status).toBe(400);
  });

  it.each(['manager', 'admin'] as const)('refuses a %s account, as every sales endpoint does', async (kind) => {
    const { server } = await withCatalogue([product('A1')]);
    await server.addExecutive('asha@quarlex.test', { kind });
    const answer = await server.request('GET', CATALOGUE, { token: await server.signIn('asha@quarlex.test') });
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('console_account');
    expect(JSON.stringify(answer.body)).not.toContain('A1');
  });

  it('refuses a request without a session', async () => {
    const { server } = await withCatalogue([product('A1')]);
    expect((await server.request('GET', CATALOGUE)).status).toBe(401);
  });

  it('sends 5,000 products in a few hundred KB, whole in every encoding', async () => {
    // A distributor's range: the demo lines over and over with codes, prices and rates of their own.
    let seed = 7;
    // A linear congruential generator with a fixed seed, so the random draws are the same on every
    // run. Each call stores the new seed and returns it as a fraction from 0 up to, but not
    // including, 1. The first call turns 7 into 1,282,168,116 and returns about 0.597, which makes
    // the first code number 63734. Adding or moving a draw shifts the values that follow it.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    // The index at the end keeps each code unique even when the five digits before it repeat; a
    // shared code would leave fewer than 5,000 products to count.
    const products = Array.from({ length: 5_000 }, (_, i) => {
      const base = demoCatalogue[i % demoCatalogue.length]!;
      return {
        ...base,
        code: `${base.code.slice(0, 3)}-${String(10_000 + Math.floor(random() * 89_999))}-${i}`,
        name: `${base.name} ${['', 'Value Pack', 'Combo', 'Promo', 'Export'][Math.floor(random() * 5)]}`.trim(),
        unitPricePaise: Math.round(base.unitPricePaise * (0.8 + random() * 0.4)),
        taxRate: TAX_RATES[Math.floor(random() * TAX_RATES.length)]!,
      };
    });
    const { server, token } = await withCatalogue(products);
    const sizes: Record<string, number> = {};
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['identity', (b: Buffer) => b],
    ] as const) {
      const answer = await rawGet(server.url + CATALOGUE, token, encoding);
      expect(answer.status).toBe(200);
      expect(answer.encoding ?? 'identity').toBe(encoding);
      expect((JSON.parse(decode(answer.bytes).toString('utf8')) as { products: unknown[] }).products).toHaveLength(5_000);
      sizes[encoding] = answer.bytes.length;
    }
    console.log(`catalogue of 5,000 products on the wire: ${Object.entries(sizes).map(([e, n]) => `${e} ${n} bytes`).join(', ')}`);
    // 300,000 bytes for 5,000 products is 60 bytes each. Only the two compressed answers are held
    // to it; the plain size is just printed beside them.
    expect(sizes.br).toBeLessThan(300_000);
    expect(sizes.gzip).toBeLessThan(300_000);
  });
});

describe('the demo catalogue', () => {
  it('holds about 200 products with codes of their own, prices in paise and GST rates', () => {
    expect(demoCatalogue.length).toBeGreaterThanOrEqual(180);
    // A set keeps one of each code, so a code used twice would make it smaller than the list.
    expect(new Set(demoCatalogue.map((p) => p.code)).size).toBe(demoCatalogue.length);
    for (const p of demoCatalogue) {
      expect(Number.isInteger(p.unitPricePaise) && p.unitPricePaise > 0).toBe(true);
      expect(TAX_RATES).toContain(p.taxRate);
    }
    expect(new Set(demoCatalogue.map((p) => p.category)).size).toBeGreaterThanOrEqual(8);
  });
});
