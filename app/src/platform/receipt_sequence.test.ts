/*
 * Runs the same checks against the IndexedDB and the memory receipt counters, with the first
 * import supplying an IndexedDB outside a browser. The later tests put the memory counter under
 * CollectionsProvider and check the finished receipt number: executive code, local day and a count
 * padded to three digits.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CollectionsProvider } from '../providers/collections_provider';
import { MemoryLog } from './log';
import type { ReceiptSequence } from './receipt_sequence';
import { BrowserReceiptSequence } from './receipt_sequence_browser';
import { MemoryReceiptSequence } from './receipt_sequence_memory';
import { MemoryShareSheet } from './share_sheet_memory';

/**
 * Raised in each counter test so that no two share a counter name; counts in IndexedDB outlive the
 * test that made them.
 */
let device = 0;
/** Two tabs of one device: each its own connection (browser) or view of the same counters (memory). */
const kinds: [string, () => () => ReceiptSequence][] = [
  ['IndexedDB', () => () => new BrowserReceiptSequence()],
  [
    'memory',
    () => {
      // Made once per device and captured by the inner function, so its tabs all see the same
      // counts.
      const shared = new Map<string, number>();
      return () => new MemoryReceiptSequence(shared);
    },
  ],
];

describe.each(kinds)('receipt sequence (%s)', (_kind, device_) => {
  it('never gives one number twice, to two tabs asking at once or to a tab opened later', async () => {
    const tab = device_();
    const counter = `FS-${++device}|2026-12-19`;
    const [a, b] = [tab(), tab()];
    // Even indexes ask tab a and odd ones tab b, none waiting for another.
    const taken = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).take(counter)));
    expect([...taken].sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // A reload is a fresh connection on the same stored counters.
    expect(await tab().take(counter)).toBe(41);
  });

  it('goes past a number known to be used, and never back below its own count', async () => {
    const seq = device_()();
    const counter = `FS-${++device}|2026-12-19`;
    // max(0, 7) + 1 is 8, the plain take gives 9, and a floor of 3 lies below the count of 9, so
    // the last is 10.
    expect([await seq.take(counter, 7), await seq.take(counter), await seq.take(counter, 3)]).toEqual([8, 9, 10]);
  });

  it('counts each executive and day apart, from 1', async () => {
    const tab = device_();
    const seq = tab();
    const base = `FS-${++device}`;
    expect([await seq.take(`${base}|2026-12-19`), await seq.take(`${base}|2026-12-19`), await seq.take(`${base}|2026-12-20`), await seq.take(`${base}x|2026-12-19`)]).toEqual([
      1, 2, 1, 1,
    ]);
  });
});

describe('CollectionsProvider', () => {
  it("numbers a receipt with the executive's code, the phone's day and the day's count", async () => {
    const collections = new CollectionsProvider(new MemoryReceiptSequence(), new MemoryShareSheet(), new MemoryLog());
    // Months count from 0, so 11 is December. This is a minute before local midnight; the last
    // take below falls a minute after it.
    const late = new Date(2026, 11, 19, 23, 59);
    expect(await collections.nextReceiptNumber('FS-IND-2041', late)).toBe('FS-IND-2041-20261219-001');
    expect(await collections.nextReceiptNumber('FS-IND-2041', late)).toBe('FS-IND-2041-20261219-002');
    expect(await collections.nextReceiptNumber('FS-IND-2041', new Date(2026, 11, 20, 0, 1))).toBe('FS-IND-2041-20261220-001');
  });

  it("goes past the numbers the executive's visits already carry that day, as after the phone's data was cleared", async () => {
    // Only 004 and 011 fit this executive and day, so the next is 012. The others differ by day,
    // by a longer code, or by an ending that is no number.
    const used = ['FS-IND-2041-20261219-004', 'FS-IND-2041-20261219-011', 'FS-IND-2041-20261218-030', 'FS-IND-20411-20261219-050', 'FS-IND-2041-20261219-01x'];
    const collections = new CollectionsProvider(new MemoryReceiptSequence(), new MemoryShareSheet(), new MemoryLog(), () => used);
    expect(await collections.nextReceiptNumber('FS-IND-2041', new Date(2026, 11, 19, 10))).toBe('FS-IND-2041-20261219-012');
  });

  it('gives no number when the phone cannot store it', async () => {
    const receipts = new MemoryReceiptSequence();
    receipts.full = true;
    const log = new MemoryLog();
    const collections = new CollectionsProvider(receipts, new MemoryShareSheet(), log);
    // The provider turns the rejected take into undefined instead of passing the error on.
    expect(await collections.nextReceiptNumber('FS-1', new Date(2026, 11, 19))).toBeUndefined();
    receipts.full = false;
    // The refused take used no number.
    expect(await collections.nextReceiptNumber('FS-1', new Date(2026, 11, 19))).toBe('FS-1-20261219-001');
  });
});
