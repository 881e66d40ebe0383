import { describe, expect, it } from 'vitest';
import { BrowserLocationDevice, BrowserPermissionsDevice, haversineMetres, type GeoNavigator } from './location_browser';
import type { PositionFix } from './location';

type Answer = { position: GeolocationPosition } | { error: GeolocationPositionError };

function position(latitude: number, longitude = 77.6245, speed: number | null = null): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 7, altitude: null, altitudeAccuracy: null, heading: null, speed },
    timestamp: 1_000,
  } as GeolocationPosition;
}

const geoError = (code: number, message = '') => ({ error: { code, message } as GeolocationPositionError });

/** Stands in for the browser's Geolocation and Permissions objects. */
function fakeBrowser(initial: PermissionState) {
  const state = { value: initial, afterRequest: undefined as PermissionState | undefined };
  const oneOffs: Answer[] = [];
  const oneOffOptions: PositionOptions[] = [];
  let watch: { ok: PositionCallback; err: PositionErrorCallback } | undefined;
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback, options: PositionOptions) {
      oneOffOptions.push(options);
      if (state.afterRequest) state.value = state.afterRequest;
      const answer = oneOffs.shift() ?? geoError(3, 'Timeout expired');
      if ('position' in answer) ok(answer.position);
      else err(answer.error);
    },
    watchPosition(ok: PositionCallback, err: PositionErrorCallback) {
      watch = { ok, err: err };
      return 7;
    },
    clearWatch(id: number) {
      cleared.push(id);
    },
  } as unknown as Geolocation;
  const permissions = {
    query: () => Promise.resolve({ state: state.value }),
  } as unknown as Permissions;
  const nav: GeoNavigator = { geolocation, permissions };
  return {
    nav,
    state,
    oneOffs,
    oneOffOptions,
    cleared,
    emit: (p: GeolocationPosition) => watch?.ok(p),
    emitError: (code: number) => watch?.err({ code, message: '' } as GeolocationPositionError),
  };
}

// One thousandth of a degree of latitude is about 111 m; these are metres north of 12.9352.
const north = (metres: number) => 12.9352 + metres / 111_195;

describe('BrowserLocationDevice', () => {
  it('measures great-circle distances in metres', () => {
    expect(haversineMetres(12.9352, 77.6245, 12.9362, 77.6245)).toBeCloseTo(111.2, 0);
    expect(haversineMetres(12.9716, 77.5946, 12.9716, 77.5946)).toBe(0);
  });

  it('delivers a stream fix only after 10 m from the last delivered one, and nothing after cancel', async () => {
    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const stream = device.watchPosition({ highAccuracy: true, distanceFilterM: 10 }, (f) => fixes.push(f), (e) => errors.push(e));
    b.emit(position(north(0)));
    b.emit(position(north(6)));
    b.emit(position(north(9.9)));
    b.emit(position(north(10.5), 77.6245, 1.5));
    b.emitError(2);
    expect(fixes.map((f) => f.latitude)).toEqual([north(0), north(10.5)]);
    expect(fixes[1]).toMatchObject({ speed: 1.5, heading: 0, altitude: 0 });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);

    await stream.cancel();
    expect(b.cleared).toEqual([7]);
    b.emit(position(north(50)));
    expect(fixes).toHaveLength(2);
  });

  it('asks the browser for a fresh fix within the time limit and fails with a readable error', async () => {
    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    b.oneOffs.push({ position: position(12.9, 77.6) });
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).resolves.toMatchObject({
      latitude: 12.9,
      speed: 0,
      timestamp: new Date(1_000),
    });
    expect(b.oneOffOptions[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 });
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).rejects.toThrow(
      'Timeout expired',
    );
  });

  it.each([
    ['granted', 'whileInUse', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'deniedForever', 'permanentlyDenied'],
  ] as const)('site permission %s reads as %s, both runtime permissions %s', async (state, location, runtime) => {
    const device = new BrowserLocationDevice(fakeBrowser(state).nav);
    const permissions = new BrowserPermissionsDevice(device);
    await expect(device.checkPermission()).resolves.toBe(location);
    await expect(permissions.status('locationWhenInUse')).resolves.toBe(runtime);
    await expect(permissions.status('locationAlways')).resolves.toBe(runtime);
  });

  it.each([
    ['the prompt is allowed', 'whileInUse', { position: position(12.9) }, 'granted'],
    ['the prompt is dismissed', 'denied', geoError(1), 'prompt'],
    ['the site is blocked', 'deniedForever', geoError(1), 'denied'],
    ['allowed but no position came', 'whileInUse', geoError(3), 'granted'],
  ] as const)('a request when %s answers %s', async (_name, expected, answer, after) => {
    const b = fakeBrowser('prompt');
    b.state.afterRequest = after;
    b.oneOffs.push(answer);
    await expect(new BrowserLocationDevice(b.nav).requestPermission()).resolves.toBe(expected);
  });

  it('does not ask the browser again once the site is allowed', async () => {
    const b = fakeBrowser('granted');
    await expect(new BrowserPermissionsDevice(new BrowserLocationDevice(b.nav)).request('locationAlways')).resolves.toBe('granted');
    expect(b.oneOffOptions).toEqual([]);
  });

  it('reports the service off without the Geolocation API, or while no position source is found', async () => {
    await expect(new BrowserLocationDevice({}).isServiceEnabled()).resolves.toBe(false);

    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    await expect(device.isServiceEnabled()).resolves.toBe(true);
    b.oneOffs.push(geoError(2), geoError(2));
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).rejects.toThrow();
    await expect(device.isServiceEnabled()).resolves.toBe(false);
    // A later look that finds a position turns it back on.
    b.oneOffs.push({ position: position(12.9) });
    await expect(device.isServiceEnabled()).resolves.toBe(true);
    await expect(device.isServiceEnabled()).resolves.toBe(true);
  });
});
