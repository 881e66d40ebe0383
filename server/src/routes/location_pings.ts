import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OFF_SHIFT_CODE } from '@quarlex/contract';
import { PingPath } from '@quarlex/contract/schemas';
import { daysBefore, wallClockMs } from '../lib/time.js';
import type { LocationPing } from '../repositories/types.js';
import { HISTORY_MS, presenceFor, type JudgedFix } from '../services/presence.js';
import { shiftAt } from '../services/shift.js';
import { dayOfWork } from '../services/day_summary.js';

const MSG_OFF_SHIFT = 'This position was taken outside a shift, so it is not kept.';

const locationPingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  // The answer is a few hundred bytes: nothing to compress.
  app.post('/location-pings', { schema: PingPath, compress: false, config: { pingContext: true, keyWithWrite: true } }, async (request, reply) => {
    const b = request.body;
    const now = app.clock();
    const ping: LocationPing = {
      latitude: b.latitude,
      longitude: b.longitude,
      accuracy: b.accuracy ?? null,
      speed: b.speed ?? null,
      heading: b.heading ?? null,
      timestamp: b.timestamp,
      batteryLevel: b.battery_level ?? null,
      isMoving: b.is_moving ?? null,
      activityType: b.activity_type ?? null,
      locationSource: b.location_source ?? null,
      gapSince: b.gap_since ?? null,
    };
    // Judged at the time it was taken, among the pings taken before it: a late ping from the
    // phone's queue gets the verdict it would have had on time.
    const at = wallClockMs(ping.timestamp);
    const fix: JudgedFix = { ...ping, at, source: ping.locationSource };
    const executiveId = request.executiveId;
    // Tracked, so that a stop writes it before the database closes, even when its phone has gone.
    return repos.pings.during(async () => {
      // From the day before, so a shift or break that began before midnight still covers the ping.
      const from = daysBefore(ping.timestamp.slice(0, 10), 1);
      const early = request.pingContext;
      // Read with the session (PostgreSQL) unless the ping is older than what that read covers.
      const context = early !== undefined && early.date <= from ? early.context : await repos.attendance.forPing(executiveId, from);
      // No position taken off shift is kept, nor one taken during a break, even when it arrives later
      // from a queue; one taken on shift and sent after the check-out is.
      const taken = shiftAt(context.events, ping.timestamp, context.shift);
      if (taken.status === 'offShift') return reply.code(409).send({ message: MSG_OFF_SHIFT, code: OFF_SHIFT_CODE });
      const inBreak = taken.status === 'onBreak';
      const [stops, history] = await Promise.all([
        repos.executives.timeZone(executiveId).then((zone) => repos.route.positionsFor(executiveId, dayOfWork(zone, context.shift, now))),
        inBreak ? [] : repos.pings.takenBetween(executiveId, at - HISTORY_MS, at, context.storedCount),
      ]);
      const { stop_id: stopId, ...presence } = presenceFor(fix, history, taken, stops);
      const verdict = { status: presence.status, stopId, since: presence.since };
      return reply.written(
        async (receipt) => {
          if (!inBreak) await repos.pings.record(executiveId, ping, verdict, now.getTime(), receipt);
        },
        () => [201, { presence }],
      );
    });
  });
};

export default locationPingRoutes;
