import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, distanceMetres, localDateText, localTimestampText, splitTags, TIMESTAMP_PATTERN, utcTimestampText } from '../src/index';

describe('distanceMetres', () => {
  it('measures great-circle distances in metres', () => {
    expect(distanceMetres(12.9352, 77.6245, 12.9362, 77.6245)).toBeCloseTo(111.2, 0);
    expect(distanceMetres(12.9716, 77.5946, 12.9172, 77.6228)).toBeCloseTo(6_777, -1);
    expect(distanceMetres(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude, 12.9716, 77.5946)).toBe(0);
  });
});

describe('timestamp texts', () => {
  it('write local wall-clock time with milliseconds and no zone, and the local date', () => {
    expect(localTimestampText(new Date(2026, 2, 5, 14, 5, 9, 123))).toBe('2026-03-05T14:05:09.123');
    expect(localTimestampText(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01T00:00:00.000');
    expect(localDateText(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31');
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
