/*
 * Checks the browser location and permission devices against a scripted browser, with no real
 * position source or prompt. A test queues answers for one-off requests, pushes fixes or errors
 * into open watches, and sets the permission state; the fake records request options and cleared
 * watch ids. The tests then compare what the devices report with what the browser was asked to do.
 * Each test builds its own fake, so queues and watch ids do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationDevice, BrowserPermissionsDevice, type GeoNavigator } from './location_browser';
import type { PositionFix } from './location';

type Answer = { position: GeolocationPosition } | { error: GeolocationPositionError };

/**
 * The null altitude, heading and speed are what a browser gives when it cannot measure them; tests
 * below expect them to be read as 0.
 */
function position(latitude: number, longitude = 77.6245, speed: number | null = null): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 7, altitude: null, altitudeAccuracy: null, heading: null, speed },
    timestamp: 1_000,
  } as GeolocationPosition;
}

/**
 * The codes are those of the Geolocation API: 1 permission denied, 2 position unavailable, 3
 * timeout.
 */
const geoError = (code: number, message = '') => ({ error: { code, message } as GeolocationPositionError });

/**
 * Stands in for the browser's Geolocation and Permissions objects. Like Chromium, a one-off asked while a
 * watch is open gets no position of its own: it waits for the next new one and so runs out of time.
 */
function fakeBrowser(initial: PermissionState) {
  // `afterRequest` is the permission state that the next one-off request leaves behind, as if the
  // person had answered the prompt.
  const state = { value: initial, afterRequest: undefined as PermissionState | undefined };
  const oneOffs: Answer[] = [];
  const oneOffOptions: PositionOptions[] = [];
  const watches = new Map<number, { ok: PositionCallback; err: PositionErrorCallback }>();
  let nextWatchId = 7;
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, err: PositionErrorCallback, options: PositionOptions) {
      oneOffOptions.push(options);
      // Set before the callback runs, so code that queries the permission on hearing the answer
      // sees the new state.
      if (state.afterRequest) state.value = state.afterRequest;
      // An open watch makes the request time out and leaves the queued answer in place. An empty
      // queue times out too, so a test must queue each position it expects.
      const answer = watches.size > 0 ? geoError(3, 'Timeout expired') : (oneOffs.shift() ?? geoError(3, 'Timeout expired'));
      if ('position' in answer) ok(answer.position);
      else err(answer.error);
    },
    watchPosition(ok: PositionCallback, err: PositionErrorCallback) {
      const id = nextWatchId++;
      watches.set(id, { ok, err });
      return id;
    },
    clearWatch(id: number) {
      watches.delete(id);
      cleared.push(id);
    },
  } as unknown as Geolocation;
  const permissions = {
    // Reads the state at the time of the query, so a change made by a request shows in the next
    // one.
    query: () => Promise.resolve({ state: state.value }),
  } as unknown as Permissions;
  const nav: GeoNavigator = { geolocation, permissions };
  return {
    nav,
    state,
    oneOffs,
    oneOffOptions,
    cleared,
    openWatches: () => watches.size,
    // Goes through a copy of the watches, so a callback may open or clear one during the round.
    emit: (p: GeolocationPosition) => [...watches.values()].forEach((w) => w.ok(p)),
    emitError: (code: number) => [...watches.values()].forEach((w) => w.err({ code, message: '' } as GeolocationPositionError)),
  };
}

// One thousandth of a degree of latitude is about 111 m; these are metres north of 12.9352.
const north = (metres: number) => 12.9352 + metres / 111_195;

describe('BrowserLocationDevice', () => {
  it('delivers a stream fix only after 10 m from the last delivered one, and nothing after cancel', async () => {
    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const stream = device.watchPosition({ highAccuracy: true, distanceFilterM: 10 }, (f) => fixes.push(f), (e) => errors.push(e));
    b.emit(position(north(0)));
    b.emit(position(north(6)));
    b.emit(position(north(9.9)));
    // 10.5 m from the delivered fix but only 0.6 m from the one before it, so this arrives only if
    // skipped fixes do not move the starting point.
    b.emit(position(north(10.5), 77.6245, 1.5));
    b.emitError(2);
    expect(fixes.map((f) => f.latitude)).toEqual([north(0), north(10.5)]);
    expect(fixes[1]).toMatchObject({ speed: 1.5, heading: 0, altitude: 0 });
    expect(errors).toHaveLength(1);
    // The fake passes a plain object, so an Error here shows that the device converts it.
    expect(errors[0]).toBeInstanceOf(Error);

    await stream.cancel();
    // 7 is the first id the fake hands out.
    expect(b.cleared).toEqual([7]);
    b.emit(position(north(50)));
    expect(fixes).toHaveLength(2);
  });

  it('answers a one-off during an open stream by pausing the stream, which then goes on with its filter', async () => {
    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    const fixes: PositionFix[] = [];
    const stream = device.watchPosition({ highAccuracy: true, distanceFilterM: 10 }, (f) => fixes.push(f), () => undefined);
    b.emit(position(north(0)));

    b.oneOffs.push({ position: position(north(4)) });
    // The fake would time out with the watch still open, so a position here proves that the stream
    // was paused first.
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).resolves.toMatchObject({
      latitude: north(4),
    });
    expect(b.openWatches()).toBe(1);
    // Measured from the last fix the stream delivered, not from the one-off's.
    b.emit(position(north(8)));
    // Only 6.5 m from the one-off at 4 m, but 10.5 m from the stream's last fix at 0 m, so
    // delivery shows which of the two the filter measures from.
    b.emit(position(north(10.5)));
    expect(fixes.map((f) => f.latitude)).toEqual([north(0), north(10.5)]);

    // A stream cancelled while a one-off runs is not reopened by its end; one opened meanwhile watches once.
    b.oneOffs.push({ position: position(north(12)) });
    // Not awaited yet, so the cancel and the new stream below both happen while the one-off is
    // still unfinished.
    const fix = device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 });
    const cancelled = stream.cancel();
    const later = device.watchPosition({ highAccuracy: true, distanceFilterM: 10 }, () => undefined, () => undefined);
    // The new stream must hold back its watch until the one-off ends, or it would starve that
    // request.
    expect(b.openWatches()).toBe(0);
    await Promise.all([cancelled, fix]);
    expect(b.openWatches()).toBe(1);
    await later.cancel();
    // Zero after cancelling only the later stream shows that the one open watch was its own, not
    // the cancelled stream's.
    expect(b.openWatches()).toBe(0);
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
    // `maximumAge` 0 rules out a cached position, and the caller's time limit is passed on as the
    // browser's timeout.
    expect(b.oneOffOptions[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 });
    // The queue is now empty, so the fake times out and its message must reach the caller.
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).rejects.toThrow(
      'Timeout expired',
    );
  });

  // A site not yet asked (`prompt`) reads as plain denied, which leaves room to ask; only a
  // blocked site reads as denied for good.
  it.each([
    ['granted', 'whileInUse', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'deniedForever', 'permanentlyDenied'],
  ] as const)('site permission %s reads as %s, while in use %s, and background never granted', async (state, location, runtime) => {
    const device = new BrowserLocationDevice(fakeBrowser(state).nav);
    const permissions = new BrowserPermissionsDevice(device);
    await expect(device.checkPermission()).resolves.toBe(location);
    await expect(permissions.status('locationWhenInUse')).resolves.toBe(runtime);
    await expect(permissions.status('locationAlways')).resolves.toBe('restricted');
  });

  // Dismissed and blocked both fail with code 1, so only the permission state afterwards tells
  // them apart. In the last row the request times out, yet the answer is still `whileInUse`
  // because the site was allowed.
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

  it('does not ask the browser again once the site is allowed, nor ever for background location', async () => {
    const b = fakeBrowser('granted');
    const permissions = new BrowserPermissionsDevice(new BrowserLocationDevice(b.nav));
    await expect(permissions.request('locationWhenInUse')).resolves.toBe('granted');
    await expect(permissions.request('locationAlways')).resolves.toBe('restricted');
    // No recorded options means that neither request reached `getCurrentPosition`, the call that
    // would bring up the prompt.
    expect(b.oneOffOptions).toEqual([]);
  });

  it('reports the service off without the Geolocation API, or while no position source is found', async () => {
    await expect(new BrowserLocationDevice({}).isServiceEnabled()).resolves.toBe(false);

    const b = fakeBrowser('granted');
    const device = new BrowserLocationDevice(b.nav);
    await expect(device.isServiceEnabled()).resolves.toBe(true);
    // The permission stays granted throughout, so the service reading as off below comes from the
    // failed positions and not from a refusal.
    b.oneOffs.push(geoError(2), geoError(2));
    await expect(device.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 })).rejects.toThrow();
    await expect(device.isServiceEnabled()).resolves.toBe(false);
    // A later look that finds a position turns it back on.
    b.oneOffs.push({ position: position(12.9) });
    await expect(device.isServiceEnabled()).resolves.toBe(true);
    // No further answer is queued for this second look, so the service has to stay on after the
    // position found just before.
    await expect(device.isServiceEnabled()).resolves.toBe(true);
  });
});
