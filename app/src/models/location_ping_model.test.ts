/*
 * Checks how a position fix becomes a ping and then its JSON body, with speed deciding both
 * activity and movement. The cases share one fixed build time, so the expected timestamp text is
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { PING_KEYS } from '@quarlex/contract';
import { makeFix } from '../platform/location_memory';
import { LocationPingModel } from './location_ping_model';

describe('LocationPingModel', () => {
  // Months count from zero, so 11 is December; the parts are local time, matching the zoneless
  // text expected below.
  const builtAt = new Date(2026, 11, 16, 9, 5, 7, 42);

  it('writes every key in order, battery level null, the build time as local text and no gap', () => {
    // The fix is stamped at the epoch, so a 2026 timestamp in the result can only come from
    // builtAt.
    const json = LocationPingModel.fromFix(makeFix({ speed: 0.2, heading: 45, timestamp: new Date(0) }), builtAt).toJson();
    expect(Object.keys(json)).toEqual([...PING_KEYS]);
    expect(json).toMatchObject({ heading: 45, timestamp: '2026-12-16T09:05:07.042', battery_level: null, location_source: 'gps', gap_since: null });
  });

  it.each([
    ['gps', undefined, null],
    ['last_known', undefined, null],
    ['default', new Date(2026, 11, 16, 8, 40, 0, 0), '2026-12-16T08:40:00.000'],
  ] as const)('says where the fix came from (%s) and when a gap began', (source, gapSince, text) => {
    const json = LocationPingModel.fromFix({ ...makeFix(), source }, builtAt, gapSince).toJson();
    expect([json.location_source, json.gap_since]).toEqual([source, text]);
  });

  // Limits are strict: exactly 5.0 is still walking. Moving has its own lower limit, so 0.51 is
  // stationary yet moving.
  it.each([
    [5.01, 'in_vehicle', true],
    [5.0, 'walking', true],
    [0.81, 'walking', true],
    [0.8, 'stationary', true],
    [0.51, 'stationary', true],
    [0.5, 'stationary', false],
    [0, 'stationary', false],
    [-3, 'stationary', false],
    [Number.NaN, 'stationary', false],
  ])('speed %d m/s is %s, moving %s', (speed, activity, moving) => {
    const ping = LocationPingModel.fromFix(makeFix({ speed }), builtAt);
    expect(ping.activityType).toBe(activity);
    expect(ping.isMoving).toBe(moving);
  });
});
