/*
 * Checks the shared arithmetic and text helpers against fixed results: distances, timestamps and
 * their pattern, tag lists and order sums. Most cases are rows of a table passed straight to the
 * helper. The zoned timestamp rows run in sequence against one module-level map of minute texts,
 * so their order is part of what they cover.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_POSITION,
  distanceMetres,
  lineTaxPaise,
  lineTotalPaise,
  localDateText,
  localTimestampText,
  orderTotalPaise,
  paiseOfRupees,
  rupeesOfPaise,
  splitTags,
  TIMESTAMP_PATTERN,
  utcTimestampText,
  zonedTimestampText,
} from '../src/index';

describe('distanceMetres', () => {
  it('measures great-circle distances in metres', () => {
    // A thousandth of a degree of latitude is about 111.2 m; precision 0 lets the result differ by
    // less than 0.5 m, and -1 on the next line by less than 5 m.
    expect(distanceMetres(12.9352, 77.6245, 12.9362, 77.6245)).toBeCloseTo(111.2, 0);
    expect(distanceMetres(12.9716, 77.5946, 12.9172, 77.6228)).toBeCloseTo(6_777, -1);
    expect(distanceMetres(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude, 12.9716, 77.5946)).toBe(0);
  });
});

describe('timestamp texts', () => {
  it('write local wall-clock time with milliseconds and no zone, and the local date', () => {
    // The date is built from local parts, so the expected text holds whatever zone the machine is
    // in; month 2 is March.
    expect(localTimestampText(new Date(2026, 2, 5, 14, 5, 9, 123))).toBe('2026-03-05T14:05:09.123');
    expect(localTimestampText(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01T00:00:00.000');
    expect(localDateText(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31');
  });

  // In this order each text follows one of another zone, another minute or the same minute.
  it.each([
    ['2026-03-08T06:59:59.999Z', 'America/New_York', '2026-03-08T01:59:59.999'],
    ['2026-03-08T06:59:00.000Z', 'America/New_York', '2026-03-08T01:59:00.000'],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08T03:00:00.000'],
    ['2026-11-01T05:59:59.500Z', 'America/New_York', '2026-11-01T01:59:59.500'],
    ['2026-11-01T06:00:00.000Z', 'America/New_York', '2026-11-01T01:00:00.000'],
    ['2026-12-19T04:30:07.042Z', 'Asia/Kolkata', '2026-12-19T10:00:07.042'],
    ['2026-12-19T04:30:07.042Z', 'Asia/Kathmandu', '2026-12-19T10:15:07.042'],
    ['2026-12-19T04:30:59.001Z', 'Asia/Kolkata', '2026-12-19T10:00:59.001'],
    ['1969-12-31T23:59:59.999Z', 'UTC', '1969-12-31T23:59:59.999'],
  ])('write the instant %s on the wall clock of %s', (instant, zone, text) => {
    // A row in the same minute and zone as the one kept reuses its text and adds only the seconds.
    // The 1969 instant is -1 ms: flooring gives minute -1, which leaves 59,999 ms within it, hence
    // 59.999.
    expect(zonedTimestampText(new Date(instant), zone)).toBe(text);
  });

  it('write the UTC clock for a UTC time', () => {
    expect(utcTimestampText(new Date(Date.UTC(2024, 2, 5, 4, 45, 30, 5)))).toBe('2024-03-05T04:45:30.005');
  });

  it.each([
    ['2026-12-19T10:00:00.000', true],
    ['2026-12-19 10:00', true],
    ['2026-12-19T10:00:00Z', true],
    ['2026-12-19T10:00:00.000+05:30', true],
    ['2026-13-19T10:00:00.000', false],
    ['2026-12-19', false],
    ['19/12/2026 10:00', false],
  ])('take %s as a timestamp: %s', (text, taken) => {
    // The pattern bounds each field by itself: month 13 fails, seconds and zone may be left out,
    // but a date needs its time.
    expect(new RegExp(TIMESTAMP_PATTERN).test(text)).toBe(taken);
  });
});

describe('splitTags', () => {
  it.each([
    [' Bulk FMCG, , Organic ,', ['Bulk FMCG', 'Organic']],
    ['', []],
    ['one', ['one']],
  ])('splits %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('order totals', () => {
  it.each([
    // quantity, unit price paise, rate, line total paise
    [1, 4550, 5, 4778], // 4777.5 rounds up
    [3, 1999, 18, 7076], // 7076.46 rounds down
    [2, 3333, 12, 7466], // 7465.92
    [10, 100, 0, 1000],
    [7, 1, 28, 9], // 8.96: tax on a paisa still counts once per line
    [100_000, 100_000_000, 28, 1_280_000_000_000_000 / 100],
  ])('%i x %i paise at %i%% comes to %i paise', (quantity, price, rate, total) => {
    expect(lineTotalPaise(quantity, price, rate)).toBe(total);
    // Tax is the rounded total less the net price, so the two add up exactly: 4778 - 4550 = 228 in
    // the first row.
    expect(lineTaxPaise(quantity, price, rate)).toBe(total - quantity * price);
  });

  it('sums the rounded lines, not the unrounded order', () => {
    const lines = [
      { quantity: 1, unit_price_paise: 4550, tax_rate: 5 },
      { quantity: 1, unit_price_paise: 4550, tax_rate: 5 },
    ];
    // Each line rounds 4777.5 up: 9556, where rounding the sum once would give 9555.
    expect(orderTotalPaise(lines)).toBe(9556);
    expect(orderTotalPaise([])).toBe(0);
    // 9556 paise are 95.56 rupees, a fraction in floating point; the way back must give the same
    // whole number.
    expect(paiseOfRupees(rupeesOfPaise(9556))).toBe(9556);
  });
});
