import { distanceMetres, DRIVING_SPEED_MPS, PingPacer } from '@quarlex/contract';
import { wallClockMs, wallClockText } from '../lib/time.js';
import type { ShiftStatus, StopPosition } from '../repositories/types.js';
import { LOCATION_SOURCES, presenceFor, type JudgedFix, type LocationSource, type Presence } from './presence.js';

/** One fix as the device delivered it, `t` seconds into the trace. `expect` labels the verdict it should get. */
export interface TraceFix {
  t: number;
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  activity_type?: string;
  location_source?: LocationSource;
  expect?: string;
}

export interface Trace {
  name: string;
  /** The device's wall-clock time at t = 0. */
  start: string;
  shift?: ShiftStatus;
  stops: { client_name: string; latitude: number; longitude: number }[];
  fixes: TraceFix[];
}

export interface ReplayedPing {
  /** The ping's own time: when its fix was taken (a held fix keeps its time). */
  timestamp: string;
  /** Seconds into the trace when the ping went out. */
  sentAt: number;
  fix: TraceFix;
  presence: Presence;
  /** The label the trace gave this fix, when it gave one. */
  expected: string | undefined;
}

export interface Replay {
  pings: ReplayedPing[];
  /** Seconds from the first fix to the last. */
  seconds: number;
}

/** How the app turns fixes into pings; see `replayTrace`. */
export type Cadence = 'every_fix' | 'as_app';

const STREAM_DISTANCE_M = 10;
const TICK_MS = 60_000;

/** Reads a trace, failing with a message that names the first bad field. */
export function readTrace(json: unknown): Trace {
  const fail = (what: string): never => {
    throw new Error(`Not a trace: ${what}`);
  };
  if (typeof json !== 'object' || json === null) fail('expected a JSON object');
  const t = json as Record<string, unknown>;
  if (typeof t.start !== 'string' || Number.isNaN(wallClockMs(t.start))) fail('"start" must be a time such as 2026-12-19T10:00:00.000');
  if (!Array.isArray(t.stops)) fail('"stops" must be a list');
  if (!Array.isArray(t.fixes) || t.fixes.length === 0) fail('"fixes" must be a list of at least one fix');
  (t.stops as unknown[]).forEach((s, i) => {
    const stop = s as Record<string, unknown>;
    if (typeof stop.client_name !== 'string' || typeof stop.latitude !== 'number' || typeof stop.longitude !== 'number') {
      fail(`stop ${i + 1} needs "client_name", "latitude" and "longitude"`);
    }
  });
  let previous = Number.NEGATIVE_INFINITY;
  (t.fixes as unknown[]).forEach((f, i) => {
    const fix = f as Record<string, unknown>;
    if (typeof fix.t !== 'number' || typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
      fail(`fix ${i + 1} needs "t" (seconds), "latitude" and "longitude"`);
    }
    if ((fix.t as number) < previous) fail(`fix ${i + 1} is earlier than the one before it`);
    previous = fix.t as number;
    if (fix.location_source !== undefined && !LOCATION_SOURCES.includes(fix.location_source as LocationSource)) {
      fail(`fix ${i + 1} has an unknown "location_source"`);
    }
  });
  if (t.shift !== undefined && !['onShift', 'onBreak', 'offShift'].includes(t.shift as string)) fail('"shift" must be onShift, onBreak or offShift');
  return { name: typeof t.name === 'string' ? t.name : 'trace', ...(t as unknown as Omit<Trace, 'name'>) } as Trace;
}

/** The fixes that became pings: when each was sent and the time its ping carries. */
function pingsOf(trace: Trace, cadence: Cadence): { at: number; sent: number; fix: TraceFix }[] {
  const start = wallClockMs(trace.start);
  const fixes = trace.fixes.map((fix) => ({ at: start + fix.t * 1000, sent: start + fix.t * 1000, fix }));
  if (cadence === 'every_fix') return fixes;

  // As the app does it: a first ping at once; the stream delivers a fix per 10 m moved, paced while
  // driving; a timer tick each minute takes the latest fix unless a ping went out just before.
  const sent: { at: number; sent: number; fix: TraceFix }[] = [];
  const pacer = new PingPacer<TraceFix>();
  const first = fixes[0]!;
  sent.push(first);
  pacer.sent(first.at);
  let lastDelivered = first.fix;
  let previous = first.fix;
  let nextTick = first.at + TICK_MS;
  const end = fixes.at(-1)!.at;
  const flush = (until: number, latest: TraceFix) => {
    for (;;) {
      const due = pacer.dueAt;
      const tickFirst = nextTick <= until && (due === undefined || nextTick <= due);
      if (tickFirst) {
        if (pacer.tickWanted(nextTick)) {
          sent.push({ at: nextTick, sent: nextTick, fix: latest });
          pacer.sent(nextTick);
        }
        nextTick += TICK_MS;
      } else if (due !== undefined && due <= until) {
        const held = pacer.release(due);
        if (held) sent.push({ at: start + held.t * 1000, sent: due, fix: held });
      } else {
        return;
      }
    }
  };
  for (const { at, fix } of fixes.slice(1)) {
    flush(at, previous);
    const moved = distanceMetres(lastDelivered.latitude, lastDelivered.longitude, fix.latitude, fix.longitude);
    previous = fix;
    if (moved < STREAM_DISTANCE_M) continue;
    lastDelivered = fix;
    const ping = pacer.offer(fix, at, fix.speed ?? 0);
    if (ping) sent.push({ at, sent: at, fix: ping });
  }
  flush(end, previous);
  return sent;
}

/** Plays a trace through the verdict, each ping judged among the ones before it, as the backend does. */
export function replayTrace(trace: Trace, cadence: Cadence = 'every_fix'): Replay {
  const stops: StopPosition[] = trace.stops.map((s, i) => ({
    id: i + 1,
    sequenceNumber: i + 1,
    clientName: s.client_name,
    latitude: s.latitude,
    longitude: s.longitude,
  }));
  const status = trace.shift ?? 'onShift';
  const shift = { status, checkInTime: trace.start, breakStartTime: status === 'onBreak' ? trace.start : null };
  const history: JudgedFix[] = [];
  const pings: ReplayedPing[] = [];
  const start = wallClockMs(trace.start);
  for (const { at, sent, fix } of pingsOf(trace, cadence)) {
    const timestamp = wallClockText(at);
    const judged: JudgedFix = {
      at,
      timestamp,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? null,
      speed: fix.speed ?? null,
      activityType: fix.activity_type ?? activityOf(fix.speed ?? 0),
      source: fix.location_source ?? 'gps',
    };
    const presence = presenceFor(judged, history, shift, stops);
    history.push({ ...judged, verdict: { status: presence.status, stopId: presence.stop_id, since: presence.since } });
    pings.push({ timestamp, sentAt: (sent - start) / 1000, fix, presence, expected: cadence === 'every_fix' ? fix.expect : undefined });
  }
  const first = trace.fixes[0]!;
  const last = trace.fixes.at(-1)!;
  return { pings, seconds: last.t - first.t };
}

/** The app's activity words, from the speed, for traces that leave them out. */
function activityOf(speed: number): string {
  if (speed > DRIVING_SPEED_MPS) return 'in_vehicle';
  if (speed > 0.8) return 'walking';
  return 'stationary';
}
