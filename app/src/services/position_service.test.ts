// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { LocationPermissionService } from './location_permission_service';
import { LocationStatus } from './location_status';
import { PositionService } from './position_service';

let p: MemoryPlatform;
let service: PositionService;

beforeEach(() => {
  // The service holds its last fix in a field, so a new one per test makes every case start with
  // nothing remembered.
  p = useMemoryPlatform();
  service = new PositionService(new LocationPermissionService(new LocationStatus()));
});

describe('PositionService', () => {
  it('returns the device fix with high accuracy and a 10 s limit, and remembers it', async () => {
    const fix = makeFix({ latitude: 13.01, longitude: 77.7 });
    p.location.currentFix = fix;
    await expect(service.getCurrentLocation()).resolves.toEqual({ ...fix, source: 'gps' });
    expect(service.lastPosition).toEqual({ ...fix, source: 'gps' });
    expect(p.location.lastFixRequest).toEqual({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 });
  });

  it('without permission gives the simulated fix with accuracy 5 and keeps the last position', async () => {
    p.location.refuse(true);
    const fix = await service.getCurrentLocation();
    expect(fix).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: 5, altitude: 920, speed: 0 });
    expect(fix.timestamp).toEqual(p.clock.now());
    // The refused check returns before the device is asked, so no capture is even attempted.
    expect(p.location.fixRequests).toBe(0);
    expect(service.lastPosition).toBeUndefined();
  });

  it('on a failed capture gives the last real fix, else the simulated fix with accuracy 10', async () => {
    p.location.timeOut();
    const simulated = await service.getCurrentLocation();
    // Accuracy tells the two fallbacks apart: 5 means permission was refused, 10 means the capture
    // itself failed with nothing remembered.
    expect(simulated).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: 10 });
    // A simulated fix is returned but not stored, so a later failure cannot report it as last
    // known.
    expect(service.lastPosition).toBeUndefined();
    expect(p.log.lines).toEqual(['Error getting current location: Position request timed out']);

    p.location.fixError = undefined;
    const real = await service.getCurrentLocation();
    p.location.timeOut();
    // Only the source changes, from gps to last_known; the coordinates and the original timestamp
    // are kept.
    await expect(service.getCurrentLocation()).resolves.toEqual({ ...real, source: 'last_known' });
  });

  // Each setup takes the platform as an argument because this table is built before beforeEach has
  // assigned the outer variable.
  it.each([
    ['refused', (p: MemoryPlatform) => p.location.refuse(true), 5],
    ['timed out with nothing earlier', (p: MemoryPlatform) => p.location.timeOut(), 10],
  ])('a stand-in fix says it is the default position: %s', async (_case, setup, accuracy) => {
    setup(p);
    await expect(service.getCurrentLocation()).resolves.toMatchObject({ accuracy, source: 'default' });
  });

  it('a remembered stand-in stays a stand-in, and a low-accuracy capture asks for no more', async () => {
    p.location.refuse(true);
    service.remember(await service.getCurrentLocation());
    // Permission must pass here, or the call would return a new simulated fix without reaching the
    // remembered one.
    p.location.grant();
    p.location.timeOut();
    await expect(service.getCurrentLocation(false)).resolves.toMatchObject({ latitude: 12.9716, source: 'default' });
    expect(p.location.lastFixRequest?.highAccuracy).toBe(false);
  });
});
