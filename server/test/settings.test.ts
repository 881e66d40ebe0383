/*
 * Feeds readSettings plain objects in place of the process environment and checks the values, the
 * defaults and the refusals. Nothing global is touched, so the cases cannot affect one another.
 * Refusal patterns are anchored at the start, so each message must open with the name of the
 * setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  // 0.25 and 720 are the two ends of the range, and both are allowed.
  it.each([
    ['12', 12],
    ['0.25', 0.25],
    ['720', 720],
    ['1.5', 1.5],
  ])('takes FS_SESSION_HOURS %s as %d hours', (raw, hours) => {
    expect(readSettings({ FS_SESSION_HOURS: raw }).sessionHours).toBe(hours);
  });

  it.each([
    ['unset', undefined, '09:30'],
    ['08:45', '08:45', '08:45'],
    ['with spaces', ' 10:00 ', '10:00'],
  ])('takes FS_SHIFT_START %s', (_case, raw, start) => {
    expect(readSettings(raw === undefined ? {} : { FS_SHIFT_START: raw }).shiftStart).toBe(start);
  });

  // The hour needs two digits here: 9:30 is refused, although FS_AUTO_CHECKOUT_AT below accepts it
  // and pads it to 09:30.
  it.each(['9:30', '24:00', '09:60', '0930', '09:30:00', 'nine'])('refuses FS_SHIFT_START %s', (raw) => {
    expect(() => readSettings({ FS_SHIFT_START: raw })).toThrow(/^FS_SHIFT_START must be a local time of day as HH:MM/);
  });

  // 0.24 and 721 fall just outside the range. Number() would read 1e2, 0x10 and +5 as 100, 16 and
  // 5, all within it, so the spelling has to be checked before the value.
  it.each(['0.24', '721', '2160', '1e2', '0x10', '+5', '-1', '.5', '5.', 'Infinity', '12h', '1_0'])('refuses FS_SESSION_HOURS %s', (raw) => {
    expect(() => readSettings({ FS_SESSION_HOURS: raw })).toThrow(SettingsError);
    expect(() => readSettings({ FS_SESSION_HOURS: raw })).toThrow(/^FS_SESSION_HOURS must be a number of hours from 0\.25 to 720/);
  });

  it('reads the time and connection limits, and refuses headers allowed longer than the whole request', () => {
    expect(readSettings({})).toMatchObject({ requestTimeoutSeconds: 30, headersTimeoutSeconds: 10, maxConnections: 1000, dbTimeoutSeconds: 5 });
    expect(
      readSettings({ FS_REQUEST_TIMEOUT_SECONDS: '60', FS_HEADERS_TIMEOUT_SECONDS: '20', FS_MAX_CONNECTIONS: '50', FS_DB_TIMEOUT_SECONDS: '2.5' }),
    ).toMatchObject({ requestTimeoutSeconds: 60, headersTimeoutSeconds: 20, maxConnections: 50, dbTimeoutSeconds: 2.5 });
    // Only the request limit is set: the headers limit stays at its default of 10, which is more
    // than 5, so the pair is refused.
    expect(() => readSettings({ FS_REQUEST_TIMEOUT_SECONDS: '5' })).toThrow(/^FS_HEADERS_TIMEOUT_SECONDS must be at most FS_REQUEST_TIMEOUT_SECONDS/);
    expect(() => readSettings({ FS_DB_TIMEOUT_SECONDS: '0' })).toThrow(/^FS_DB_TIMEOUT_SECONDS must be a number of seconds/);
    expect(() => readSettings({ FS_MAX_CONNECTIONS: '1.5' })).toThrow(/^FS_MAX_CONNECTIONS must be a whole number/);
  });

  it('reads the memory for kept lists, none allowed, and refuses what is no amount', () => {
    expect(readSettings({}).listCacheMegabytes).toBe(128);
    // Zero is a real choice and must not be taken for unset, which would give 128.
    expect(readSettings({ FS_LIST_CACHE_MB: '0' }).listCacheMegabytes).toBe(0);
    expect(readSettings({ FS_LIST_CACHE_MB: '16.5' }).listCacheMegabytes).toBe(16.5);
    expect(() => readSettings({ FS_LIST_CACHE_MB: '-1' })).toThrow(/^FS_LIST_CACHE_MB must be a number of megabytes/);
  });

  it('reads the closing hour of forgotten shifts, and refuses what is no time of day', () => {
    expect(readSettings({}).autoCheckoutAt).toBe('23:59');
    expect(readSettings({ FS_AUTO_CHECKOUT_AT: '9:30' }).autoCheckoutAt).toBe('09:30');
    for (const raw of ['24:00', '23:60', '2359', '11pm', '23:5']) {
      // The second argument to expect names the value in the failure message, since one test runs
      // through the whole list.
      expect(() => readSettings({ FS_AUTO_CHECKOUT_AT: raw }), raw).toThrow(/^FS_AUTO_CHECKOUT_AT must be a time of day such as 23:59/);
    }
  });

  it('reads a map tile URL for the console, and refuses one that is no tile template', () => {
    expect(readSettings({}).mapTilesUrl).toBeUndefined();
    const tiles = 'https://tiles.example.com/{z}/{x}/{y}.png';
    expect(readSettings({ FS_MAP_TILES_URL: tiles }).mapTilesUrl).toBe(tiles);
    // One fault each: no scheme, a scheme other than http(s), no placeholders, and a javascript:
    // URL that has all three placeholders, so only the scheme can rule it out.
    for (const raw of ['tiles.example.com/{z}/{x}/{y}.png', 'ftp://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/map.png', 'javascript:{z}{x}{y}']) {
      expect(() => readSettings({ FS_MAP_TILES_URL: raw }), raw).toThrow(/^FS_MAP_TILES_URL must be a tile URL/);
    }
  });
});
