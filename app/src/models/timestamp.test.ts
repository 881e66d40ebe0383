/*
 * Checks the reading of ISO date texts into a point in time and the writing back of the same text.
 * The readable rows pin the instant and the zone flag, the unreadable ones must give undefined,
 * and the round trip covers the microseconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseIsoDateTime } from './timestamp';

describe('timestamp text', () => {
  // Zoneless rows are expected through the local Date constructor, so they hold in whatever time
  // zone the tests run. An offset is subtracted: 10:15:30.5 at +05:30 is 04:45:30.500 UTC, and at
  // -0200 10:15:30 becomes 12:15:30.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5).getTime(), false],
    ['2024-03-05T10:15', new Date(2024, 2, 5, 10, 15).getTime(), false],
    ['2024-03-05 10:15:30.250', new Date(2024, 2, 5, 10, 15, 30, 250).getTime(), false],
    ['2024-03-05T10:15:30Z', Date.UTC(2024, 2, 5, 10, 15, 30), true],
    ['2024-03-05T10:15:30.5+05:30', Date.UTC(2024, 2, 5, 4, 45, 30, 500), true],
    ['2024-03-05T10:15:30-0200', Date.UTC(2024, 2, 5, 12, 15, 30), true],
  ])('reads %s', (text, epochMs, isUtc) => {
    expect(parseIsoDateTime(text)).toMatchObject({ epochMs, isUtc });
  });

  // '2024-02-30' passes the 1 to 31 range check and is refused because Date rolls it over to 1
  // March.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05T25:00', '12/03/2024', '2024-03-05T10:61'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it.each(['2024-03-05T10:15:30.123', '2024-03-05T10:15:30.123Z', '2024-03-05T10:15:30.123456', '2024-03-05T10:15:30.123456Z'])(
    'writes %s back as it was read',
    (text) => {
      const dt = parseIsoDateTime(text);
      expect(dt && formatDateTime(dt)).toBe(text);
    },
  );
});
