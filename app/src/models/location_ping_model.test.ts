import { describe, expect, it } from 'vitest';
import { makeFix } from '../platform/location_memory';
import { LocationPingModel } from './location_ping_model';

describe('LocationPingModel', () => {
  const builtAt = new Date(2026, 11, 16, 9, 5, 7, 42);

  it('writes the nine keys in order, battery level null and the build time as local text', () => {
    const json = LocationPingModel.fromFix(makeFix({ speed: 0.2, heading: 45, timestamp: new Date(0) }), builtAt).toJson();
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'heading',
      'timestamp',
      'battery_level',
      'is_moving',
      'activity_type',
    ]);
    expect(json).toMatchObject({ heading: 45, timestamp: '2026-12-16T09:05:07.042', battery_level: null });
  });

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
