// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localTimestampText } from '@quarlex/contract';
import { makeFix } from '../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { ApiService } from './api_service';
import {
  BACKGROUND_RATIONALE,
  FOREGROUND_RATIONALE,
  LocationService,
  type RationaleDialog,
  type RationaleHost,
} from './location_service';

// A real backend stand-in: records every ping and answers with whatever the test sets.
let server: Server;
/**
 * Set once the server is listening, because the port is not known before that.
 */
let baseUrl: string;
/**
 * One array for the whole run, emptied in place before each test. The request handler adds to it
 * after the body has been read.
 */
const received: { path: string; body: unknown }[] = [];
/**
 * Read when the server answers, so a test must set it before the ping it is meant for.
 */
let reply: { status: number; body: unknown } = { status: 201, body: { success: true } };

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // An empty body becomes undefined, because `JSON.parse` throws on an empty string.
    req.on('end', () => resolve(text ? JSON.parse(text) : undefined));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readJson(req).then((body) => {
      // Recorded before the reply is written, so a test that has awaited its ping's reply can look
      // here without waiting further.
      received.push({ path: req.url ?? '', body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // A string goes out exactly as it stands, which lets a case send a body that is not JSON
      // despite the JSON content type.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 asks the system for a free port, so parallel runs do not compete for a fixed one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // The callback of `close` fires once the server has stopped and its connections have ended.
  await new Promise((resolve) => server.close(resolve));
});

let p: MemoryPlatform;
let service: LocationService;
let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  p = useMemoryPlatform();
  received.length = 0;
  reply = { status: 201, body: { success: true } };
  // Points the API service at the local server. This has to happen in a hook, after `beforeAll`
  // has filled in `baseUrl`.
  ApiService.resetForTests({ baseUrl, timeoutMs: 2000 });
  // Dropped before `instance()` is called, so the test does not go on with the previous test's
  // position, status text or tracking.
  LocationService.resetForTests();
  service = LocationService.instance();
  // Counting calls at the network edge; requests still reach the local server.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

afterEach(async () => {
  LocationService.resetForTests();
  // Pings still in flight would land in the next test's record.
  await flush();
  // Each recorded result is the promise `fetch` returned. `allSettled` also waits out the rejected
  // ones, such as those from the unreachable backend case, without failing the teardown.
  await Promise.allSettled(fetchSpy.mock.results.map((r: { value: unknown }) => r.value));
  // Restored after the results have been read, so the next test wraps the real `fetch` and not an
  // old spy.
  vi.restoreAllMocks();
});

/** Lets every queued promise chain run (the memory devices answer at once). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counts calls as they are made, which may be before the server has received them. A test that
 * needs the arrivals waits on `received`.
 */
const pingsSent = () => fetchSpy.mock.calls.length;

/** A screen that answers the rationale dialogs from a script and records what it was shown. */
function scriptedHost(answers: (boolean | undefined)[], mounted = true) {
  const shown: RationaleDialog[] = [];
  const host: RationaleHost = {
    isMounted: () => mounted,
    showRationale: (dialog) => {
      shown.push(dialog);
      // Answers are used up in order, and undefined after the last one stands for a dismissed
      // dialog. A script shorter than the number of dialogs therefore refuses.
      return Promise.resolve(answers.shift());
    },
  };
  return { host, shown, titles: () => shown.map((d) => d.title) };
}

describe('LocationService', () => {
  it('starts idle and is one instance per process', () => {
    // This idle text is also what `stopTracking` puts back.
    expect(service.statusMessage).toBe('GPS Service Idle');
    expect(service.isTracking).toBe(false);
    // Compares identity: screens asking for the instance at different times must share one
    // tracking state.
    expect(LocationService.instance()).toBe(service);
  });

  describe('checkAndRequestPermissions', () => {
    it.each([
      ['service off', { service: false }, false, 'Location services are disabled on this device.', 0],
      ['while in use', { state: 'whileInUse' }, true, 'GPS Ready & Authorized', 0],
      ['always', { state: 'always' }, true, 'GPS Ready & Authorized', 0],
      ['denied, prompt grants', { state: 'denied', answer: 'whileInUse' }, true, 'GPS Ready & Authorized', 1],
      ['denied, prompt refuses', { state: 'denied', answer: 'denied' }, false, 'Location permissions denied.', 1],
      [
        'denied, prompt blocks',
        { state: 'denied', answer: 'deniedForever' },
        false,
        'Location permissions permanently denied. Please enable in Settings.',
        1,
      ],
      [
        'denied forever',
        { state: 'deniedForever' },
        false,
        'Location permissions permanently denied. Please enable in Settings.',
        0,
      ],
    ] as const)('%s', async (_name, setup, allowed, status, requests) => {
      // The same table as for the permission service, now run through `LocationService`, so that
      // callers here see the same results, texts and prompt counts.
      if ('service' in setup) p.location.serviceEnabled = setup.service;
      if ('state' in setup) p.location.permission = setup.state;
      if ('answer' in setup) p.location.answerToRequest = setup.answer;
      await expect(service.checkAndRequestPermissions()).resolves.toBe(allowed);
      expect(service.statusMessage).toBe(status);
      // Both permanent refusals give the same text; this number tells them apart, 1 when the
      // prompt itself blocked and 0 when it was already blocked.
      expect(p.location.permissionRequests).toBe(requests);
    });

    it('lets location go ahead in simulated mode when the check itself fails', async () => {
      p.location.fail(new Error('binder died'));
      // Allowed although the check failed: a capture can still fall back to a simulated fix.
      await expect(service.checkAndRequestPermissions()).resolves.toBe(true);
      expect(service.statusMessage).toBe('GPS Ready (Simulated Mode)');
      expect(p.log.lines).toEqual(['Location permission error: binder died']);
    });

    it('tells subscribers when the status text changes', async () => {
      const listener = vi.fn();
      // Subscribed before the check, since the change to listen for happens during it.
      service.subscribe(listener);
      p.location.serviceEnabled = false;
      await service.checkAndRequestPermissions();
      expect(listener).toHaveBeenCalled();
      expect(service.statusMessage).toBe('Location services are disabled on this device.');
    });
  });

  describe('ensureStartupPermissions', () => {
    // Reads the stored value itself, so undefined (nothing stored) stays distinct from false.
    const prompted = () => p.preferences.values.get(StorageKeys.locationStartupPrompted);

    it('first start with nothing granted: both rationales, both prompts, flag stored', async () => {
      const { host, shown, titles } = scriptedHost([true, true]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(titles()).toEqual(['Allow location access', 'Allow background location']);
      // Compares the whole dialog, including the order of the actions and the button styles,
      // because the host draws what it is given.
      expect(shown[0]).toEqual({
        title: 'Allow location access',
        message: 'Quarlex Field needs location to track your beat and visits. Please allow location while using the app.',
        actions: [
          { label: 'Not now', value: false, variant: 'text' },
          { label: 'Continue', value: true, variant: 'filled' },
        ],
        barrierDismissible: false,
      });
      expect(shown[1]?.message).toBe(
        'To keep your beat GPS running while the app is in the background, choose \u201CAllow all the time\u201D on the next screen.',
      );
      expect(shown[1]?.actions.map((a) => a.label)).toEqual(['Not now', 'Allow background']);
      // Holds the order as well: background access is requested after the while-in-use prompt has
      // been granted.
      expect(p.permissions.requests).toEqual(['locationWhenInUse', 'locationAlways']);
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
      expect(prompted()).toBe(true);
    });

    it.each([
      ['"Not now"', false],
      ['the back gesture', undefined],
    ])('%s on the first rationale: no prompt, denied, flag stored, asked again next start', async (_name, answer) => {
      // One answer for each of the two starts. Undefined has to behave like `false`, or the back
      // gesture would lead to a system prompt.
      const { host, titles } = scriptedHost([answer, answer]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(false);
      expect(p.permissions.requests).toEqual([]);
      expect(p.location.permissionRequests).toBe(0);
      expect(service.statusMessage).toBe('Location permissions denied.');
      // Storing the flag does not silence the next start, as the second run below shows.
      expect(prompted()).toBe(true);

      await service.ensureStartupPermissions(host);
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title, FOREGROUND_RATIONALE.title]);
    });

    it.each([
      ['the quick check refuses too', 'denied', false, 'Location permissions denied.'],
      ['the quick check is granted', 'whileInUse', true, 'GPS Ready & Authorized'],
    ] as const)('foreground refused in the prompt and %s: its result stands', async (_n, answer, allowed, status) => {
      // Two separate devices are set up: `permissions` answers the guided prompt, `location`
      // answers the quick check that follows the refusal.
      p.permissions.answers.set('locationWhenInUse', 'denied');
      p.location.refuse();
      p.location.answerToRequest = answer;
      const { host, titles } = scriptedHost([true]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(allowed);
      expect(service.statusMessage).toBe(status);
      // The one request made by the quick check, counted apart from the guided flow's own list.
      expect(p.location.permissionRequests).toBe(1);
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title]);
      // No `locationAlways` entry, even where the quick check was granted: its result ends the
      // flow.
      expect(p.permissions.requests).toEqual(['locationWhenInUse']);
      expect(prompted()).toBe(true);
    });

    it('a prompt that answers no status counts as refused', async () => {
      p.permissions.answers.set('locationWhenInUse', undefined);
      // Also closes the quick check, which would otherwise turn the missing answer into a
      // permitted start.
      p.location.refuse();
      await expect(service.ensureStartupPermissions(scriptedHost([true]).host)).resolves.toBe(false);
      expect(p.permissions.requests).toEqual(['locationWhenInUse']);
    });

    it('background refused: asks even after "Not now" on its rationale, and allows with the partial text', async () => {
      // The first argument is the foreground status, the second the background one.
      p.permissions.set('granted', 'denied');
      p.permissions.answers.set('locationAlways', 'denied');
      const { host, titles } = scriptedHost([false]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(titles()).toEqual([BACKGROUND_RATIONALE.title]);
      // The request is there although the rationale was answered with `false`: the system prompt,
      // not the explanation, decides.
      expect(p.permissions.requests).toEqual(['locationAlways']);
      expect(service.statusMessage).toBe('GPS authorized while in use (background not granted).');
      expect(prompted()).toBe(true);
    });

    it.each([
      ['with the flag stored: nothing is written', true, []],
      ['without the flag: the flag is written', undefined, ['set quarlex_location_startup_prompted_v1=true']],
    ])('both granted %s', async (_name, flag, journal) => {
      // Put straight into the map so that it leaves no journal entry, which the first row needs
      // for its empty list.
      if (flag) p.preferences.values.set(StorageKeys.locationStartupPrompted, flag);
      p.permissions.set('granted');
      const { host, shown } = scriptedHost([]);
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(shown).toEqual([]);
      expect(p.permissions.requests).toEqual([]);
      // One entry at most: a full pass through the flow stores the flag once, at its end.
      expect(p.preferences.journal).toEqual(journal);
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
    });

    it('a stored flag does not skip the dialogs once permission was withdrawn', async () => {
      // The flag alone is set and the permissions stay ungranted, as after a withdrawal in the
      // system settings.
      p.preferences.values.set(StorageKeys.locationStartupPrompted, true);
      const { host, titles } = scriptedHost([false]);
      await service.ensureStartupPermissions(host);
      expect(titles()).toEqual([FOREGROUND_RATIONALE.title]);
    });

    it('skips the dialogs of a closed screen but still asks the system', async () => {
      const { host, shown } = scriptedHost([], false);
      // Both prompts are granted by default, so the result is true without a single dialog.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(true);
      expect(shown).toEqual([]);
      expect(p.permissions.requests).toEqual(['locationWhenInUse', 'locationAlways']);
    });

    it('a second call while the first waits on a dialog answers false at once; later calls run again', async () => {
      // Holds the resolver of the open dialog so the test can choose when the first run continues.
      let answer: (value: boolean) => void = () => undefined;
      const waiting: RationaleHost = {
        isMounted: () => true,
        showRationale: () => new Promise<boolean>((resolve) => (answer = resolve)),
      };
      const first = service.ensureStartupPermissions(waiting);
      // The first run has to reach its dialog before the test goes on, otherwise `answer` would
      // still be the empty function.
      await flush();
      const { host, shown } = scriptedHost([false]);
      // Returns false while the first run is still open, and leaves `host` and its one answer
      // unused.
      await expect(service.ensureStartupPermissions(host)).resolves.toBe(false);
      expect(shown).toEqual([]);

      answer(false);
      await expect(first).resolves.toBe(false);
      await service.ensureStartupPermissions(host);
      // The leftover answer is used by this third call, which runs because the first has finished.
      expect(shown).toHaveLength(1);
    });

    it('on an error logs it and falls back to the quick check', async () => {
      p.permissions.failure = new Error('permission service gone');
      // The fallback needs a refusing device; with permission in place it would answer true and
      // hide which path was taken.
      p.location.refuse();
      await expect(service.ensureStartupPermissions(scriptedHost([]).host)).resolves.toBe(false);
      expect(p.log.lines).toEqual(['Startup location permission error: permission service gone']);
      expect(service.statusMessage).toBe('Location permissions denied.');
      // The guard is released, so a later start can try again.
      p.permissions.failure = undefined;
      p.permissions.set('granted');
      // Would answer false at once if the failed run had left its guard set.
      await expect(service.ensureStartupPermissions(scriptedHost([]).host)).resolves.toBe(true);
    });
  });

  describe('getCurrentLocation', () => {
    it('returns the device fix with high accuracy and a 10 s limit, and remembers it', async () => {
      const fix = makeFix({ latitude: 13.01, longitude: 77.7 });
      p.location.currentFix = fix;
      // `toBe` asks for the very object the device gave, so no copy is made on the way.
      await expect(service.getCurrentLocation()).resolves.toBe(fix);
      expect(service.lastPosition).toBe(fix);
      // A single capture uses no distance filter, unlike the tracking stream, which asks for 10 m.
      expect(p.location.lastFixRequest).toEqual({ highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 });
    });

    it('without permission gives the simulated fix with accuracy 5 and keeps the last position', async () => {
      // A permanent refusal, so the permission check ends without a prompt that could change the
      // answer.
      p.location.refuse(true);
      const fix = await service.getCurrentLocation();
      // Accuracy tells the two simulated fixes apart: 5 when permission is missing, 10 when a
      // permitted capture failed.
      expect(fix).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: 5, altitude: 920, speed: 0 });
      // The time comes from the platform clock, which the test controls, and not from the system
      // clock.
      expect(fix.timestamp).toEqual(p.clock.now());
      // The device is not asked for a fix once permission is refused.
      expect(p.location.fixRequests).toBe(0);
      // A simulated fix from this call is not remembered, so it cannot later pass for the last
      // real position.
      expect(service.lastPosition).toBeUndefined();
    });

    it('on a failed capture gives the last real fix, else the simulated fix with accuracy 10', async () => {
      p.location.timeOut();
      // Nothing has been remembered yet, so the failed capture has no real fix to fall back on.
      const simulated = await service.getCurrentLocation();
      expect(simulated).toMatchObject({ latitude: 12.9716, longitude: 77.5946, accuracy: 10 });
      expect(service.lastPosition).toBeUndefined();
      expect(p.log.lines).toEqual(['Error getting current location: Position request timed out']);

      // Clears the failure so that the next capture succeeds and leaves a real position behind.
      p.location.fixError = undefined;
      const real = await service.getCurrentLocation();
      p.location.timeOut();
      // The same failure as at the start of the test now gives the remembered fix, by identity.
      await expect(service.getCurrentLocation()).resolves.toBe(real);
    });
  });

  describe('live tracking', () => {
    it('pings once at start, once per stream fix and once per 60 s tick; nothing after stop', async () => {
      await service.startTracking();
      expect(service.isTracking).toBe(true);
      // The stream reports movement of 10 m or more; the timer covers an executive who stays in
      // one place.
      expect(p.location.lastWatchRequest).toEqual({ highAccuracy: true, distanceFilterM: 10 });
      await flush();
      // The first ping goes out at start, before the device has moved or the clock has advanced.
      expect(pingsSent()).toBe(1);

      const moved = makeFix({ latitude: 12.94, speed: 1.2 });
      p.location.move(moved);
      // Checked before the flush: the position is stored as the fix arrives, without waiting for
      // its ping.
      expect(service.lastPosition).toBe(moved);
      await flush();
      expect(pingsSent()).toBe(2);

      // One millisecond short of the 60,000 ms interval, so the count stays at 2; the single
      // millisecond below completes it. `flush` uses a real timer and does not move this clock.
      p.clock.advance(59_999);
      await flush();
      expect(pingsSent()).toBe(2);
      p.clock.advance(1);
      await flush();
      expect(pingsSent()).toBe(3);
      p.clock.advance(120_000);
      await flush();
      // 120,000 ms hold two ticks, so 3 becomes 5.
      expect(pingsSent()).toBe(5);

      await service.stopTracking();
      expect(service.isTracking).toBe(false);
      expect(service.statusMessage).toBe('GPS Service Idle');
      // Stopping has to release both sources. A stream or timer left behind would go on sending
      // pings after the shift.
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      p.location.move(makeFix({ latitude: 12.95 }));
      // Long enough for three ticks had the timer survived.
      p.clock.advance(180_000);
      await flush();
      expect(pingsSent()).toBe(5);
      // The spy counts a request when it is made, but the server records it after a trip over a
      // real socket, so the arrivals need waiting for.
      await vi.waitFor(() => expect(received).toHaveLength(5));
      expect(received.every((r) => r.path === '/api/v1/sales/location-pings')).toBe(true);
    });

    it('a timer tick keeps whatever fix it got, simulated ones included', async () => {
      await service.startTracking();
      // Permission goes away after the start, so the next tick gets the simulated fix with
      // accuracy 5.
      p.location.refuse();
      p.clock.advance(60_000);
      await flush();
      // Unlike a direct `getCurrentLocation` call, which leaves the last position alone when it
      // simulates, the tick stores the fix it received.
      expect(service.lastPosition).toMatchObject({ latitude: 12.9716, accuracy: 5 });
    });

    it('does not start without permission: no stream, no timer, no ping', async () => {
      p.location.refuse(true);
      await service.startTracking();
      await flush();
      // The flag must stay false, or callers would believe tracking runs with neither stream nor
      // timer behind it.
      expect(service.isTracking).toBe(false);
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      expect(pingsSent()).toBe(0);
      // The text left by the permission check stays in place, so the user can still read why
      // tracking did not start.
      expect(service.statusMessage).toBe('Location permissions permanently denied. Please enable in Settings.');
      expect(p.log.lines).toEqual(['Cannot start tracking: No permission']);
    });

    it('overlapping and repeated starts end with one stream, one timer and one first ping', async () => {
      // Three starts overlap while the permission check is pending; the one after them meets
      // tracking that already runs.
      await Promise.all([service.startTracking(), service.startTracking(), service.startTracking()]);
      await service.startTracking();
      await flush();
      expect(p.location.activeStreams).toBe(1);
      expect(p.clock.activeTimers).toBe(1);
      // Counted after a flush, so a late first ping from one of the overlapping starts would show.
      expect(pingsSent()).toBe(1);
    });

    it('a stop while a start still waits on its permission check wins', async () => {
      let open: (on: boolean) => void = () => undefined;
      // Replaces the device call with one that stays pending, which holds the start at its first
      // check until `open` is called.
      p.location.isServiceEnabled = () => new Promise<boolean>((resolve) => (open = resolve));
      const starting = service.startTracking();
      await flush();
      // Comes while the start is still suspended, so no stream or timer exists yet to be
      // cancelled. The start has to notice the stop for itself when it resumes.
      await service.stopTracking();
      open(true);
      await starting;
      // Gives a wrongly continued start the chance to send its ping before the counts are read.
      await flush();
      expect(service.isTracking).toBe(false);
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      expect(pingsSent()).toBe(0);
    });

    it('keeps the stream after a stream error, and runs on the timer when subscribing fails', async () => {
      await service.startTracking();
      p.location.streamError(new Error('GPS signal lost'));
      // An error reported by the stream does not end the subscription, so fixes can resume when
      // the signal returns.
      expect(p.location.activeStreams).toBe(1);
      // Needed before the second start, because a start while tracking runs opens no new stream.
      await service.stopTracking();

      p.location.watchError = new Error('no provider');
      await service.startTracking();
      // Failing to subscribe does not undo the start: the timer alone keeps the pings going.
      expect(service.isTracking).toBe(true);
      expect(p.clock.activeTimers).toBe(1);
      expect(p.log.lines).toEqual(['Location stream error: GPS signal lost', 'Error starting position stream: no provider']);
    });

    it('stopping when idle only sets the idle text', async () => {
      // Puts a different text in place first, so the idle text below must come from the stop.
      await service.checkAndRequestPermissions();
      await service.stopTracking();
      expect(service.statusMessage).toBe('GPS Service Idle');
      expect(pingsSent()).toBe(0);
    });
  });

  describe('location pings', () => {
    it('posts the fix with the time the ping was built', async () => {
      // The fix is stamped with the epoch, far from the clock's time, so the expected timestamp
      // below can only be the time the ping was built.
      const fix = makeFix({ latitude: 12.93, longitude: 77.62, accuracy: 6, speed: 6, heading: 90, timestamp: new Date(0) });
      // Called directly and awaited, so the request has been answered when the checks run and no
      // flush is needed.
      await service._sendLocationPing(fix);
      expect(received).toHaveLength(1);
      // The last two fields are derived: a speed of 6 gives `is_moving: true` and `in_vehicle`.
      // The battery level is sent as null rather than left out.
      expect(received[0]?.body).toEqual({
        latitude: 12.93,
        longitude: 77.62,
        accuracy: 6,
        speed: 6,
        heading: 90,
        timestamp: localTimestampText(p.clock.now()),
        battery_level: null,
        is_moving: true,
        activity_type: 'in_vehicle',
      });
    });

    it.each([
      ['status and reason_detail', { status: 'at_client', reason_detail: 'Near stop 3' }, 'Presence: at client · Near stop 3'],
      ['status alone', { status: 'idle_too_long' }, 'Presence: idle too long'],
      ['detail kept unchanged', { status: 'on_field_visit', reason_detail: 'Client_meeting' }, 'Presence: on field visit · Client_meeting'],
      ['raw_status and label fallbacks', { raw_status: 'idle', label: 'Idle' }, 'Presence: idle · Idle'],
      ['a null status falls back', { status: null, raw_status: 'idle' }, 'Presence: idle'],
      ['an empty detail is left out', { status: 'idle', reason_detail: '' }, 'Presence: idle'],
      ['values in text form', { status: 7, label: true }, 'Presence: 7 · true'],
    ])('presence with %s', async (_name, presence, text) => {
      reply = { status: 201, body: { success: true, presence } };
      await service._sendLocationPing(makeFix());
      // The status has its underscores turned into spaces, so `at_client` reads "at client", while
      // the detail is kept as sent: `Client_meeting` keeps its underscore. The dot appears when
      // there is a detail.
      expect(service.statusMessage).toBe(text);
    });

    it('stores the presence fields, also from an error reply with a body', async () => {
      // An error status with a usable body: the presence in it counts just as it does in a
      // successful reply.
      reply = { status: 422, body: { message: 'late', presence: { raw_status: 'idle', label: 'Idle' } } };
      await service._sendLocationPing(makeFix());
      // The fallback values `raw_status` and `label` are what gets stored, so these fields and the
      // text agree.
      expect(service.presenceStatus).toBe('idle');
      expect(service.presenceDetail).toBe('Idle');
      expect(service.statusMessage).toBe('Presence: idle · Idle');
    });

    it.each([
      ['an empty status with a raw_status', { presence: { status: '', raw_status: 'idle' } }],
      ['presence that is not an object', { presence: 'at_client' }],
      ['no presence', { success: true }],
      ['a body that is not JSON', 'not json'],
    ])('%s leaves the status text unchanged', async (_name, body) => {
      // Sets a known text, so "unchanged" can be told from "reset to idle".
      await service.checkAndRequestPermissions();
      reply = { status: 201, body };
      await service._sendLocationPing(makeFix());
      // An empty status is not replaced by `raw_status`, whereas a null one is, as the table above
      // shows. The empty one therefore yields no presence text, although `idle` was sent beside
      // it.
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
    });

    it('an unreachable backend changes nothing and throws nothing', async () => {
      // Port 1 on the local machine, where the test relies on nothing listening, so the connection
      // fails without leaving the host.
      ApiService.resetForTests({ baseUrl: 'http://127.0.0.1:1/api/v1', timeoutMs: 2000 });
      await service.checkAndRequestPermissions();
      // The failure stays inside the ping: the promise fulfils, so a lost connection does not
      // surface as a rejection.
      await expect(service._sendLocationPing(makeFix())).resolves.toBeUndefined();
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
      // Still undefined, since there was no reply to read a presence from.
      expect(service.presenceStatus).toBeUndefined();
    });
  });
});
