// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localTimestampText as toTimestampText } from '@quarlex/contract';
import { setLanguage } from '../i18n';
import { makeFix } from '../platform/location_memory';
import { StorageKeys } from '../platform/storage_keys';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { TrackingGapModel } from '../models/tracking_gap_model';
import { MAX_UNSENT_PINGS } from './outbox_provider';
import { holders, resetHoldersForTests } from './registry';
import { statusOnBreakText, statusOtherTabText, TrackingProvider } from './tracking_provider';

// A real backend stand-in: records every ping and answers with whatever the test sets.
let server: Server;
let baseUrl: string;
const received: { path: string; body: unknown }[] = [];
/**
 * Read once a request's body has arrived in full, so a new value set by a test also applies to a
 * ping that is still on its way.
 */
let reply: { status: number; body: unknown } = { status: 201, body: { success: true } };

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text ? JSON.parse(text) : undefined));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readJson(req).then((body) => {
      // Recorded before the answer goes out: a test that has waited for its answers finds those
      // pings here.
      received.push({ path: req.url ?? '', body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // A string goes out as it stands, which lets a test answer with a body that is not JSON
      // under a JSON content type.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let p: MemoryPlatform;
let service: TrackingProvider;
let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  resetHoldersForTests();
  p = useMemoryPlatform();
  received.length = 0;
  reply = { status: 201, body: { success: true } };
  // The client takes its base URL when it is first made, so the settings have to be in place
  // before a holder is asked for; opening the outbox below already makes the client.
  resetHoldersForTests({ baseUrl, timeoutMs: 2000 });
  // Signed in: pings go through this executive's outbox, as in the app.
  await holders.outbox().open('exec-1');
  service = holders.tracking();
  // Counting calls at the network edge; requests still reach the local server.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

afterEach(async () => {
  resetHoldersForTests();
  // Pings still in flight would land in the next test's record.
  await flush();
  // `allSettled` rather than `all`, because a test with an unreachable backend leaves rejected
  // fetches, which are no failure here.
  await Promise.allSettled(fetchSpy.mock.results.map((r: { value: unknown }) => r.value));
  // Comes last: `flush` and the wait above find the open requests through the spy's recorded
  // results.
  vi.restoreAllMocks();
});

/**
 * One turn of the real event loop. It does not move the clock in `p`, which the tests advance by
 * hand, so waiting here fires none of the provider's timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Waits until every ping sent so far has had its answer handled. */
const settle = async () => {
  // Takes the fetches known at this moment; one started while waiting is not covered. The tick
  // afterwards gives the code behind the fetch a turn to handle its answer.
  await Promise.allSettled(fetchSpy.mock.results.map((r: { value: unknown }) => r.value));
  await tick();
};
/** Lets every queued promise chain run (the memory devices answer at once) and the outbox send what it holds. */
const flush = async () => {
  // One round is not enough, as work that ends in it can queue more: a fix that arrives in the
  // first tick has to become a waiting ping before a sync can send it.
  for (let i = 0; i < 3; i++) {
    await tick();
    await holders.outbox().syncNow();
    await settle();
  }
};
/**
 * Counts calls to `fetch` when they are made, failed ones included. The server records a ping a
 * little later, which is why tests that look into `received` often wait for it first.
 */
const pingsSent = () => fetchSpy.mock.calls.length;
/** The minute timer's ping, with `fix` as the device's position. */
async function timerPing(fix: ReturnType<typeof makeFix> = makeFix()): Promise<void> {
  p.location.currentFix = fix;
  p.clock.advance(60_000);
  await flush();
}
const gps = (partial: Parameters<typeof makeFix>[0] = {}) => ({ ...makeFix(partial), source: 'gps' as const });

const atClient = {
  status: 'at_client',
  label: 'At client',
  reason_detail: 'Brigade Fresh Mart (stop #2): 18 m away, on site for 4 min',
  client_name: 'Brigade Fresh Mart',
  distance_m: 18,
  speed_kmh: null,
  since: '2026-12-16T10:42:00.000',
};

describe('TrackingProvider', () => {
  describe('live tracking', () => {
    it('pings once at start, once per stream fix and once per 60 s tick; nothing after stop', async () => {
      await service.startTracking();
      expect(service.isTracking).toBe(true);
      expect(p.location.lastWatchRequest).toEqual({ highAccuracy: true, distanceFilterM: 10 });
      await flush();
      expect(pingsSent()).toBe(1);

      const moved = makeFix({ latitude: 12.94, speed: 1.2 });
      p.location.move(moved);
      // Checked without waiting: the fix becomes the last position as soon as the stream delivers
      // it, before its ping has gone out.
      expect(service.lastPosition).toEqual({ ...moved, source: 'gps' });
      await flush();
      expect(pingsSent()).toBe(2);

      // One millisecond short of the period, so the single millisecond that follows shows the tick
      // falls at 60 s and not before.
      p.clock.advance(59_999);
      await flush();
      expect(pingsSent()).toBe(2);
      p.clock.advance(1);
      await flush();
      expect(pingsSent()).toBe(3);
      // Two periods pass in one jump and both ticks count, taking the total from 3 to 5.
      p.clock.advance(120_000);
      await flush();
      expect(pingsSent()).toBe(5);

      await service.stopTracking();
      expect(service.isTracking).toBe(false);
      expect(service.statusMessage).toBe('GPS Service Idle');
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      // Both sources of pings are tried after the stop: a movement for the stream and three
      // minutes for the timer. The count has to stay at 5.
      p.location.move(makeFix({ latitude: 12.95 }));
      p.clock.advance(180_000);
      await flush();
      expect(pingsSent()).toBe(5);
      await vi.waitFor(() => expect(received).toHaveLength(5));
      expect(received.every((r) => r.path === '/api/v1/sales/location-pings')).toBe(true);
    });

    it('a timer tick keeps whatever fix it got, simulated ones included', async () => {
      await service.startTracking();
      // Permission goes away after the start. The tick then gets the default point instead of
      // failing, and that point replaces the last position although no device measured it.
      p.location.refuse();
      p.clock.advance(60_000);
      await flush();
      expect(service.lastPosition).toMatchObject({ latitude: 12.9716, accuracy: 5 });
    });

    it('does not start without permission: no stream, no timer, no ping', async () => {
      // With `true` the refusal is permanent, which the status text below tells the executive. The
      // start still resolves without throwing and leaves one log line.
      p.location.refuse(true);
      await service.startTracking();
      await flush();
      expect(service.isTracking).toBe(false);
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      expect(pingsSent()).toBe(0);
      expect(service.statusMessage).toBe('Location permissions permanently denied. Please enable in Settings.');
      expect(p.log.lines).toEqual(['Cannot start tracking: No permission']);
    });

    it('overlapping and repeated starts end with one stream, one timer and one first ping', async () => {
      // Three calls overlap on the permission check, and the fourth comes when tracking already
      // runs. Either way a second stream or timer would double the pings, so the counts below have
      // to stay at one.
      await Promise.all([service.startTracking(), service.startTracking(), service.startTracking()]);
      await service.startTracking();
      await flush();
      expect(p.location.activeStreams).toBe(1);
      expect(p.clock.activeTimers).toBe(1);
      expect(pingsSent()).toBe(1);
    });

    it('a stop while a start still waits on its permission check wins', async () => {
      let open: (on: boolean) => void = () => undefined;
      // The check now ends when the test says so, which holds the start in the middle. The flush
      // below lets it get that far before the stop comes.
      p.location.isServiceEnabled = () => new Promise<boolean>((resolve) => (open = resolve));
      const starting = service.startTracking();
      await flush();
      await service.stopTracking();
      // Location turns out to be on only after the stop. The start resumes with a good answer, so
      // it has to notice the stop by itself or tracking would run on after the shift.
      open(true);
      await starting;
      await flush();
      expect(service.isTracking).toBe(false);
      expect(p.location.activeStreams).toBe(0);
      expect(p.clock.activeTimers).toBe(0);
      expect(pingsSent()).toBe(0);
    });

    it('keeps the stream after a stream error, and runs on the timer when subscribing fails', async () => {
      await service.startTracking();
      // An error on the stream is logged but does not end the subscription, so fixes can come
      // through again once the signal is back.
      p.location.streamError(new Error('GPS signal lost'));
      expect(p.location.activeStreams).toBe(1);
      await service.stopTracking();

      // Here the watch cannot be opened at all. Tracking still counts as started and the minute
      // timer carries it alone, so positions come at the pace of the ticks.
      p.location.watchError = new Error('no provider');
      await service.startTracking();
      expect(service.isTracking).toBe(true);
      expect(p.clock.activeTimers).toBe(1);
      expect(p.log.lines).toEqual(['Location stream error: GPS signal lost', 'Error starting position stream: no provider']);
    });

    it('stopping when idle only sets the idle text', async () => {
      // Leaves a permission text in the status first, so the idle text below can only come from
      // the stop.
      await service.checkAndRequestPermissions();
      await service.stopTracking();
      expect(service.statusMessage).toBe('GPS Service Idle');
      expect(pingsSent()).toBe(0);
    });
  });

  describe('location pings', () => {
    it('sends the fix through the outbox with the time the ping was built', async () => {
      // The fix carries the epoch as its own time, so a timestamp equal to the clock's shows that
      // the ping is dated when it is built and not when the position was measured.
      p.location.currentFix = makeFix({ latitude: 12.93, longitude: 77.62, accuracy: 6, speed: 6, heading: 90, timestamp: new Date(0) });
      await service.startTracking();
      await flush();
      expect(received).toHaveLength(1);
      // The whole body is compared, so a field added to the ping or dropped from it fails here. A
      // speed of 6 is sent as moving and `in_vehicle`, and an unknown battery level or absent gap
      // goes out as null, not left out.
      expect(received[0]?.body).toEqual({
        latitude: 12.93,
        longitude: 77.62,
        accuracy: 6,
        speed: 6,
        heading: 90,
        timestamp: toTimestampText(p.clock.now()),
        battery_level: null,
        is_moving: true,
        activity_type: 'in_vehicle',
        location_source: 'gps',
        gap_since: null,
      });
    });

    // The text is the status with underscores turned into spaces, then the detail. `raw_status`
    // stands in for a missing or null status and `label` for a missing detail. The detail is shown
    // as received, so `Client_meeting` keeps its underscore.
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
      await service.startTracking();
      await flush();
      expect(service.statusMessage).toBe(text);
    });

    // Only what the phone has words for is translated. A known status is, an unknown one stays as
    // the backend wrote it. A plain `reason_detail` also stays, but with a reason code and its
    // values the sentence is built anew on the phone, 1500 m becoming 1.5 km.
    it.each([
      ['a known status, named in the language', { status: 'at_client', reason_detail: 'Near stop 3' }, 'ಇರುವಿಕೆ: ಗ್ರಾಹಕರ ಬಳಿ · Near stop 3'],
      ['an unknown status, as the backend wrote it', { status: 'idle_too_long' }, 'ಇರುವಿಕೆ: idle too long'],
      [
        'its evidence worded from the facts',
        { status: 'on_field', reason_code: 'nearest_stop', reason_values: { client: 'Brigade Fresh Mart', distance_m: 1500 }, reason_detail: 'Nearest stop: Brigade Fresh Mart, 1.5 km away' },
        'ಇರುವಿಕೆ: ಫೀಲ್ಡ್‌ನಲ್ಲಿ · ಹತ್ತಿರದ ಸ್ಟಾಪ್: Brigade Fresh Mart, 1.5 ಕಿ.ಮೀ. ದೂರ',
      ],
    ])('in Kannada, presence with %s', async (_name, presence, text) => {
      await setLanguage('kn');
      try {
        reply = { status: 201, body: { success: true, presence } };
        await service.startTracking();
        await flush();
        expect(service.statusMessage).toBe(text);
      } finally {
        // Put back even when the expectation fails, since the tests that follow compare English
        // texts.
        await setLanguage('en');
      }
    });

    // An empty status is not the same as a null one: null falls back to `raw_status`, while the
    // empty string makes the whole verdict unusable. The text that remains is the one the
    // permission check wrote at the start.
    it.each([
      ['an empty status with a raw_status', { presence: { status: '', raw_status: 'idle' } }],
      ['presence that is not an object', { presence: 'at_client' }],
      ['no presence', { success: true }],
      ['a body that is not JSON', 'not json'],
    ])('%s leaves the status text unchanged', async (_name, body) => {
      reply = { status: 201, body };
      await service.startTracking();
      await flush();
      expect(received).toHaveLength(1);
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
      expect(service.presence).toBeUndefined();
    });

    it('an unreachable backend changes nothing and throws nothing; the ping waits on the phone', async () => {
      // Changes the address of the client already in use, so the outbox and the provider keep
      // working with it and simply fail to connect.
      holders.api().setBaseUrl('http://127.0.0.1:1/api/v1');
      await expect(service.startTracking()).resolves.toBeUndefined();
      await flush();
      expect(service.presence).toBeUndefined();
      // The flush has tried to send it by now, so a failed try leaves the ping in the queue
      // instead of dropping it.
      expect(holders.outbox().pendingPings).toBe(1);
    });
  });

  describe('the verdict as typed fields', () => {

    it('keeps the latest verdict, which a later permission text does not hide', async () => {
      reply = { status: 201, body: { presence: atClient } };
      await service.startTracking();
      await flush();
      await vi.waitFor(() => expect(service.presence?.status).toBe('at_client'));
      // Built from the single fields: the label, the client, `distance_m` 18 as "18 m" and the
      // time of day of `since`. The null speed adds nothing, and the backend's sentence stays
      // apart as the detail.
      expect(service.presence?.headline).toBe('At client \u00B7 Brigade Fresh Mart \u00B7 18 m \u00B7 since 10:42');
      expect(service.presence?.detail).toBe(atClient.reason_detail);
      expect(service.statusMessage).toBe('Presence: at client \u00B7 ' + atClient.reason_detail);

      // The next tick's permission check writes its own text; the verdict stays.
      reply = { status: 201, body: { success: true } };
      p.clock.advance(60_000);
      await flush();
      await vi.waitFor(() => expect(pingsSent()).toBe(2));
      await settle();
      expect(service.statusMessage).toBe('GPS Ready & Authorized');
      expect(service.presence?.headline).toBe('At client \u00B7 Brigade Fresh Mart \u00B7 18 m \u00B7 since 10:42');
    });

    // 1400 m is worded as 1.4 km and, on the field, as a distance from the client, unlike the
    // headline at a client, which names the client first. Without a label the headline is the
    // status with spaces for underscores.
    it.each([
      [{ status: 'in_transit', label: 'In transit', reason_detail: 'Moving at 32 km/h', speed_kmh: 32 }, 'In transit \u00B7 32 km/h'],
      [{ status: 'no_fix', label: 'No GPS fix', reason_detail: 'The phone had no position' }, 'No GPS fix'],
      [{ status: 'on_field', label: 'On field', reason_detail: 'x', client_name: 'Sri Lakshmi Stores', distance_m: 1400 }, 'On field \u00B7 1.4 km from Sri Lakshmi Stores'],
      [{ status: 'idle_too_long' }, 'idle too long'],
    ])('reads %j as %s', async (presence, headline) => {
      reply = { status: 201, body: { presence } };
      await service.startTracking();
      await flush();
      expect(service.presence?.headline).toBe(headline);
    });

    it('an answer to an older ping does not bring its verdict back over a newer one', async () => {
      await service.startTracking();
      // Moves the clock a minute past the start, so a ping taken 30 s ago still belongs to this
      // shift. It is then turned down for being older than the verdict already shown, not for
      // predating the shift.
      p.clock.advance(60_000);
      service.applyPresence({ presence: { status: 'in_transit', label: 'In transit' } }, p.clock.now());
      service.applyPresence({ presence: atClient }, new Date(p.clock.now().getTime() - 30_000));
      expect(service.presence?.status).toBe('in_transit');
    });

    it('a new shift starts without a verdict; a stop drops it, and answers after the stop change nothing', async () => {
      reply = { status: 201, body: { presence: atClient } };
      await service.startTracking();
      await flush();
      expect(service.presence?.status).toBe('at_client');
      // The time of a ping from the first shift. It is used twice below: once with no shift
      // running and once within the next one, and its answer has to be ignored both times.
      const takenOnShift = p.clock.now();
      await service.stopTracking();
      expect(service.presence).toBeUndefined();
      // A late answer from the outbox, to a ping of the ended shift.
      service.applyPresence({ presence: { status: 'in_transit', reason_detail: 'Moving at 114 km/h' } }, takenOnShift);
      expect(service.presence).toBeUndefined();
      expect(service.statusMessage).toBe('GPS Service Idle');

      reply = { status: 201, body: { success: true } };
      // Puts the new start one second after `takenOnShift`. At the same instant, the old ping's
      // time would not tell it apart from one of the new shift.
      p.clock.advance(1000);
      await service.startTracking();
      service.applyPresence({ presence: atClient }, takenOnShift);
      expect(service.presence).toBeUndefined();
    });
  });

  describe('breaks', () => {
    it('a break takes and sends no position and says "On break"; the end of it tracks again, with no gap', async () => {
      reply = { status: 201, body: { presence: atClient } };
      await service.startTracking();
      await flush();
      const before = received.length;
      const breakAt = p.clock.now();
      await service.pauseForBreak(breakAt);
      // A break takes down the stream and the timer as a stop does, but where a stop leaves no
      // verdict, a break puts its own `on_break` in place without asking the backend.
      expect([service.isTracking, p.location.activeStreams, p.clock.activeTimers]).toEqual([false, 0, 0]);
      expect(service.presence).toMatchObject({ status: 'on_break', label: 'On break' });
      expect(service.statusMessage).toBe(statusOnBreakText());
      // Counts how often the device was asked for a position. Comparing it after the break shows
      // that none was even taken, which the number of pings received could not prove.
      const fixesAsked = p.location.fixRequests;
      p.location.move(makeFix({ latitude: 12.99 }));
      p.clock.advance(30 * 60_000);
      await flush();
      expect(received.length).toBe(before);
      expect(p.location.fixRequests).toBe(fixesAsked);
      // Answers to pings from before the break do not replace it.
      service.applyPresence({ presence: atClient }, breakAt);
      expect(service.presence?.status).toBe('on_break');

      // The ordinary start also ends a break; there is no separate call to resume.
      await service.startTracking();
      await flush();
      expect(received.length).toBe(before + 1);
      expect(service.gaps).toEqual([]);
      // Half an hour without a position would be a gap if the app had been hidden. A break is an
      // intended silence, so the first ping after it reports none.
      expect((received.at(-1)?.body as { gap_since: unknown }).gap_since).toBeNull();
    });
  });

  describe('tabs and executives', () => {
    it('tracks in one tab of the executive; another stands by and takes over when that one lets go', async () => {
      // The other tab holds the lock.
      let releaseOther: () => void = () => undefined;
      // The lock's name holds the executive's id, so tabs of different executives do not block one
      // another. It is held for as long as the callback's promise is open, and resolving that
      // promise plays the other tab letting go.
      void p.tabLock.runExclusive('quarlex-tracking-exec-1', () => new Promise<void>((resolve) => (releaseOther = resolve)));
      await service.startTracking();
      await flush();
      // Standing by is not a fault of permission: `needsLocation` stays false, so the executive is
      // told of the other tab and not asked to allow location.
      expect([service.isTracking, service.trackedElsewhere, service.needsLocation]).toEqual([false, true, false]);
      expect(service.statusMessage).toBe(statusOtherTabText());
      expect(received).toHaveLength(0);

      releaseOther();
      await tick();
      // No second `startTracking` is needed: the tab that stands by takes over by itself, and five
      // seconds on the clock are enough for it.
      p.clock.advance(5_000);
      await flush();
      expect(service.isTracking).toBe(true);
      expect(received).toHaveLength(1);
    });

    it("lists the gaps the tracking tab records, and never another executive's", async () => {
      const gap = new TrackingGapModel(new Date(p.clock.now().getTime() - 10 * 60_000), p.clock.now());
      // Plays another tab writing to the shared preferences. This provider recorded nothing
      // itself, so the gap can reach its list only through that change.
      p.preferences.changeElsewhere(StorageKeys.trackingGaps, TrackingGapModel.listToText([gap], 'exec-1'));
      expect(service.gaps.map((g) => g.text)).toEqual([gap.text]);
      // The stored text names its executive. An empty list of `exec-2` therefore does not wipe
      // what is shown for `exec-1`.
      p.preferences.changeElsewhere(StorageKeys.trackingGaps, TrackingGapModel.listToText([], 'exec-2'));
      expect(service.gaps.map((g) => g.text)).toEqual([gap.text]);
    });

    it("drops one executive's gaps at sign-out; the next sees none, and the first gets theirs back", async () => {
      await service.startTracking();
      await flush();
      p.visibility.hide();
      p.clock.advance(5 * 60_000);
      p.visibility.show();
      await flush();
      expect(service.gaps).toHaveLength(1);

      // Nothing is called on the tracking provider here. It follows the outbox, and closing that
      // one both empties the list and stops tracking at once.
      holders.outbox().close();
      expect(service.gaps).toEqual([]);
      expect(service.isTracking).toBe(false);
      await holders.outbox().open('exec-2');
      await flush();
      expect(service.gaps).toEqual([]);
      await holders.outbox().open('exec-1');
      // The first executive's gaps were dropped from view but kept on the phone, and reading them
      // back takes a moment after the outbox opens.
      await vi.waitFor(() => expect(service.gaps).toHaveLength(1));
    });
  });

  describe('gaps and sources', () => {
    const bodies = () => received.map((r) => r.body as Record<string, unknown>);

    it('records a gap while the app is hidden and sends its start with the next ping', async () => {
      await service.startTracking();
      await flush();
      const hiddenAt = p.clock.now();
      p.visibility.hide();
      // The gap is listed from the moment the app is hidden, still without an end, so it is
      // already on record if the page never comes back.
      expect(service.gaps).toHaveLength(1);
      expect(service.gaps[0]?.end).toBeUndefined();
      const sentBefore = pingsSent();
      p.clock.advance(23 * 60_000);
      // Hidden, the minute timer captures and sends nothing.
      expect(pingsSent()).toBe(sentBefore);
      p.visibility.show();
      // Coming back sends a ping without waiting for the next tick; together with the one from the
      // start that makes at least two.
      await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(2));
      const gap = service.gaps[0];
      expect(gap?.start).toEqual(hiddenAt);
      expect(gap?.end).toEqual(p.clock.now());
      expect(gap?.text).toMatch(/^Not tracked \d\d:\d\d\u2013\d\d:\d\d: the app was in the background$/);
      expect(bodies().at(-1)?.gap_since).toBe(toTimestampText(hiddenAt));
      await settle();

      // Once a ping with it was saved, the gap is not sent again.
      await timerPing();
      expect(bodies().at(-1)?.gap_since).toBeNull();
    });

    it('a reload while hidden leaves an open gap that the next start closes and sends', async () => {
      await service.startTracking();
      await flush();
      const hiddenAt = p.clock.now();
      p.visibility.hide();
      p.clock.advance(3 * 60_000);
      // The page goes away hidden; a new process starts the shift again.
      resetHoldersForTests();
      await holders.outbox().open('exec-1');
      const restarted = holders.tracking();
      await restarted.startTracking();
      await flush();
      // One entry and not two: the open gap gets its end at the restart and keeps the reason
      // `background`, and the same stretch is not listed again as `closed`.
      expect(restarted.gaps.map((g) => [g.reason, g.start, g.end])).toEqual([['background', hiddenAt, p.clock.now()]]);
      expect(bodies().at(-1)?.gap_since).toBe(toTimestampText(hiddenAt));
    });

    it('a restart during a shift after a long silence records the stretch as closed and sends its start', async () => {
      const seen = new Date(p.clock.now().getTime() - 20 * 60_000);
      // Plays an earlier process that last noted itself as running 20 minutes ago. With no open
      // gap on record, that stored time is the only sign of the silence.
      p.preferences.values.set(StorageKeys.trackingSeenAt, toTimestampText(seen));
      await service.startTracking();
      await flush();
      expect(service.gaps.map((g) => [g.reason, g.start, g.end])).toEqual([['closed', seen, p.clock.now()]]);
      expect(service.gaps[0]?.text).toMatch(/: the app was closed$/);
      // Already the first ping of the new process carries the start of the silence.
      expect(bodies()[0]?.gap_since).toBe(toTimestampText(seen));
    });

    it("keeps today's gaps across a restart, and a check-out ends the watch for silences", async () => {
      await service.startTracking();
      await flush();
      p.visibility.hide();
      p.clock.advance(5 * 60_000);
      p.visibility.show();
      await settle();
      expect(p.preferences.values.has(StorageKeys.trackingSeenAt)).toBe(true);

      resetHoldersForTests();
      await holders.outbox().open('exec-1');
      const restarted = holders.tracking();
      await vi.waitFor(() => expect(restarted.gaps.map((g) => g.reason)).toEqual(['background']));
      // This provider has not started tracking since the restart, yet its stop has to remove the
      // stored time too; otherwise the hours until the next shift would look like a silence.
      await restarted.stopTracking();
      await flush();
      expect(p.preferences.values.has(StorageKeys.trackingSeenAt)).toBe(false);
    });

    it('keeps the gaps of a shift begun before midnight after it, across a restart too, and drops them off shift', async () => {
      p.clock.set(new Date(2026, 11, 19, 23, 40));
      service.setShiftStart(p.clock.now());
      await service.startTracking();
      await flush();
      p.visibility.hide();
      p.clock.advance(3 * 60_000);
      p.visibility.show();
      await settle();
      // The clock went from 23:40 to 23:43 while hidden, and 35 minutes more make it 00:18 on the
      // next day. The gap now lies on the day before but still within the shift.
      p.clock.advance(35 * 60_000);
      await timerPing();
      expect(service.gaps).toHaveLength(1);

      // After midnight a new process finds the shift's gap once it learns the shift's start.
      resetHoldersForTests();
      await holders.outbox().open('exec-1');
      const restarted = holders.tracking();
      restarted.setShiftStart(new Date(2026, 11, 19, 23, 40));
      await vi.waitFor(() => expect(restarted.gaps.map((g) => g.reason)).toEqual(['background']));
      // Without a shift start there is nothing that reaches back past midnight, so yesterday's gap
      // leaves the list at once.
      restarted.setShiftStart(undefined);
      expect(restarted.gaps).toEqual([]);
    });

    it('a timer tick without permission sends the default point as such', async () => {
      await service.startTracking();
      await flush();
      p.location.refuse();
      p.clock.advance(60_000);
      // The source travels with the ping, so the backend can tell the default point from a
      // measured one; the ping sent before the refusal keeps `gps`.
      await vi.waitFor(() => expect(bodies().at(-1)?.location_source).toBe('default'));
      expect(bodies()[0]?.location_source).toBe('gps');
    });
  });

  describe('a full queue of pings', () => {
    it('past the cap thins the waiting pings evenly, lists the thinning as a gap and sends it with the next ping', async () => {
      // Offline all day: every ping waits on the phone.
      holders.api().setBaseUrl('http://127.0.0.1:1/api/v1');
      const store = await p.deviceStores.open('exec-1');
      const dayStart = new Date(2026, 11, 16, 9, 0, 0, 0).getTime();
      for (let i = 0; i < MAX_UNSENT_PINGS; i++) {
        const at = new Date(dayStart + i * 10_000);
        // Written straight to the device store, 10 s apart, which fills the queue exactly to its
        // cap without a ping passing through the provider.
        await store.add({ key: `k${i}`, kind: 'ping', method: 'POST', path: '/sales/location-pings', body: { timestamp: toTimestampText(at) }, createdAt: at.getTime() });
      }
      // One more spacing after the last waiting ping, so the ping of the start is the first one
      // beyond the cap.
      p.clock.set(new Date(dayStart + MAX_UNSENT_PINGS * 10_000));
      await service.startTracking();
      await flush();

      const outbox = holders.outbox();
      const held = (await store.entries()).filter((e) => e.kind === 'ping');
      // The shape of the day stays: the first and the newest are kept, every other one between them goes.
      expect(held.length).toBeLessThanOrEqual(MAX_UNSENT_PINGS / 2 + 2);
      expect(held[0]?.createdAt).toBe(dayStart);
      // Counting from 0, the ping at place 1 is gone and the one at place 2, 20 s into the day,
      // has moved up.
      expect(held[1]?.createdAt).toBe(dayStart + 20_000);
      expect(outbox.pendingPings).toBe(held.length);
      const thinned = service.gaps.filter((g) => g.reason === 'thinned');
      // The gap spans the dropped pings themselves. They are every second one from place 1, at 10
      // s, up to place `MAX_UNSENT_PINGS - 3`; the ping at `MAX_UNSENT_PINGS - 1` was the newest
      // waiting and stays.
      expect(thinned.map((g) => [g.start.getTime(), g.end?.getTime()])).toEqual([[dayStart + 10_000, dayStart + (MAX_UNSENT_PINGS - 3) * 10_000]]);
      expect(thinned[0]?.text).toMatch(/^Thinned \d\d:\d\d–\d\d:\d\d: /);
      expect(held.at(-1)?.body?.gap_since).toBe(toTimestampText(new Date(dayStart + 10_000)));
    });
  });

  describe('battery', () => {
    // Steps of 0.0002 degrees are about 22 m, and as the latitude grows with `i` it tells which
    // fix a ping was made from.
    const drivingFix = (i: number) => gps({ latitude: 12.93 + i * 0.0002, speed: 12 });

    it('while driving sends one ping per 10 s at most, the newest held fix when the 10 s are up', async () => {
      await service.startTracking();
      await flush();
      const before = pingsSent();
      for (let i = 1; i <= 25; i++) {
        p.location.move(drivingFix(i));
        p.clock.advance(1000);
      }
      await flush();
      // 25 s of driving: the first fix at once, then one per 10 s; the start's own ping counts too.
      expect(pingsSent() - before).toBeLessThanOrEqual(3);
      expect(pingsSent() - before).toBeGreaterThanOrEqual(2);
      await vi.waitFor(() => expect(received.length).toBe(pingsSent()));
      // Fix `i` comes at second `i - 1`, so the first goes out at 0 s, the tenth at 10 s and the
      // twentieth when the clock reaches 20 s. Fixes 21 to 25 are still held, as the next turn
      // would come at 30 s.
      expect((received.at(-1)?.body as { latitude: number }).latitude).toBeCloseTo(12.93 + 20 * 0.0002, 6);
    });

    // High accuracy is spent where it tells something: near a stop or at walking pace. Driving far
    // from the stops, or standing still far from them, does with less.
    it.each([
      ['driving far from every stop', 12, 2500, false],
      ['driving past a stop', 12, 120, true],
      ['walking far from stops', 1.4, 2500, true],
      ['standing far from stops', 0, 2500, false],
    ])('%s asks for high accuracy: %s', async (_case, speed, distance, high) => {
      reply = { status: 201, body: { presence: { status: 'on_field', label: 'On field', client_name: 'A', distance_m: distance } } };
      await service.startTracking();
      // The distance to the nearest stop comes from the answer to the first ping, so it has to be
      // in before the fix below is judged by it.
      await vi.waitFor(() => expect(service.presence?.distanceM).toBe(distance));
      p.location.move(gps({ latitude: 12.95, speed }));
      expect(p.location.lastWatchRequest?.highAccuracy).toBe(high);
      // A change of accuracy needs a new watch on the device; a single active stream shows that
      // the former one was closed.
      expect(p.location.activeStreams).toBe(1);
    });
  });
});
