/*
 * Serves an executive's attendance: recording check-ins, check-outs and breaks, correcting an
 * automatic close, and reading the shift, past days and today's events. The four event routes all
 * go through one helper, which hands the shift rules to the repository and turns a refusal into a
 * 409. Reading the shift or the days, and checking in, first close a forgotten shift, so even
 * those GET requests may write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_SHIFT_STATUS, localTimestampText, shiftStatusOf, zonedDateText, zonedTimestampText } from '@quarlex/contract';
import {
  AttendanceTodayPath,
  BreakEndPath,
  BreakStartPath,
  CheckInOutPath,
  CorrectionPath,
  DaySummaryPath,
  DaysPath,
  ShiftStatePath,
  type AttendanceAnswer,
  type ShiftStateAnswer,
} from '@quarlex/contract/schemas';
import type { FastifyReply } from 'fastify';
import { daysBefore, wallClockNow } from '../lib/time.js';
import type { AttendanceEvent, ShiftState } from '../repositories/types.js';
import { closeForgottenShift } from '../services/auto_checkout.js';
import { advanceShift } from '../services/shift.js';
import { dayShiftJson, daysWorked, daySummary, daySummaryJson, lastEndedShift, workingDay } from '../services/day_summary.js';

export const MSG_NO_SUCH_CLOSE = 'There is no shift closed automatically with that id.';
/** How far back "My days" lists. */
const DAYS_LISTED = 60;

// A stored status is read as the app reads it, so an older spelling still answers a word of the list.
const shiftJson = (s: ShiftState): AttendanceAnswer['shift'] => ({
  status: shiftStatusOf(s.status) ?? DEFAULT_SHIFT_STATUS,
  check_in_time: s.checkInTime,
  break_start_time: s.breakStartTime,
});

const attendanceRoutes: FastifyPluginAsyncTypebox<{ autoCheckoutAt: string }> = async (app, { autoCheckoutAt }) => {
  const { repos } = app;
  // A shift left open is closed before anyone reads it: the app's next start sees how it ended.
  const closeForgotten = (executiveId: number) => closeForgottenShift(repos, executiveId, app.clock(), autoCheckoutAt);

  // Answers both the shift read and a correction, so the app gets the same shape from each. The
  // clock is read once, so the date and the wall-clock time derived from it cannot fall on
  // different sides of midnight.
  async function shiftState(executiveId: number): Promise<ShiftStateAnswer> {
    const now = app.clock();
    const zone = await repos.executives.timeZone(executiveId);
    // The time zone has to be known first, but these two reads do not depend on each other and run
    // together.
    const [shift, last] = await Promise.all([
      repos.attendance.shift(executiveId),
      lastEndedShift(repos, executiveId, zonedDateText(now, zone), wallClockNow(now, zone)),
    ]);
    return { shift: shiftJson(shift), last_shift: last ? dayShiftJson(last) : null };
  }

  app.get('/shift', { schema: ShiftStatePath }, async (request) => {
    // Must finish before the state is read, or the answer could still show the forgotten shift as
    // open.
    await closeForgotten(request.executiveId);
    return shiftState(request.executiveId);
  });

  app.post('/correction', { schema: CorrectionPath }, async (request, reply) => {
    const { check_out_id: eventId, check_out_time: timestamp, reason } = request.body;
    // The server's own time of the correction, in the executive's zone; the corrected check-out
    // time is the one from the request body.
    const at = zonedTimestampText(app.clock(), await repos.executives.timeZone(request.executiveId));
    const kept = await repos.attendance.correct(request.executiveId, eventId, { timestamp, reason: reason.trim(), at });
    // Nothing kept means no matching close for this executive, answered as 404. Otherwise the
    // state is read afresh, so it reflects the correction.
    if (!kept) return reply.code(404).send({ message: MSG_NO_SUCH_CLOSE });
    return shiftState(request.executiveId);
  });

  // The listing starts from the date 60 days before today in the executive's zone, not the
  // server's.
  app.get('/days', { schema: DaysPath }, async (request) => {
    await closeForgotten(request.executiveId);
    const now = app.clock();
    const zone = await repos.executives.timeZone(request.executiveId);
    const days = await daysWorked(repos, request.executiveId, daysBefore(zonedDateText(now, zone), DAYS_LISTED), wallClockNow(now, zone));
    return { days: days.map((d) => ({ date: d.date, closed_by_system: d.closedBySystem })) };
  });

  app.get('/days/:date', { schema: DaySummaryPath }, async (request) => {
    await closeForgotten(request.executiveId);
    return { summary: daySummaryJson(await daySummary(repos, request.executiveId, request.params.date, app.clock())) };
  });

  /** Stores the event with its own time (late ones too); an impossible sequence is a 409 with the reason. */
  async function record(reply: FastifyReply, executiveId: number, event: AttendanceEvent) {
    // The first function does the write and passes the receipt on to the repository; the second
    // turns what was stored into a status and body. advanceShift is passed as a function, so the
    // repository applies it to the shift it holds.
    return reply.written(
      (receipt) => repos.attendance.record(executiveId, event, localTimestampText(app.clock()), advanceShift, receipt),
      (stored) => {
        if ('refused' in stored) return [409, { message: stored.refused }];
        // The id comes from the store, while the type and timestamp repeat the event as sent. The
        // shift is the one after this event.
        const answer: AttendanceAnswer = { event: { id: stored.eventId, type: event.kind, timestamp: event.timestamp }, shift: shiftJson(stored.shift) };
        return [201, answer];
      },
    );
  }

  // The day is chosen by workingDay rather than taken straight from the calendar here. Unlike the
  // shift and days reads, this one does not close a forgotten shift.
  app.get('/today', { schema: AttendanceTodayPath }, async (request) => {
    const events = await repos.attendance.eventsOn(request.executiveId, await workingDay(repos, request.executiveId, app.clock()));
    return { events: events.map((e) => ({ kind: e.kind, at: e.timestamp, latitude: e.latitude, longitude: e.longitude })) };
  });

  // Both paths share a schema and handler and differ only in kind. The const assertion keeps each
  // kind a literal type, as the event needs.
  for (const [path, kind] of [
    ['/check-in', 'check_in'],
    ['/check-out', 'check_out'],
  ] as const) {
    app.post(path, { schema: CheckInOutPath }, async (request, reply) => {
      const b = request.body;
      // A new day's check-in first ends a shift forgotten the day before at its last sign of life.
      if (kind === 'check_in') await closeForgotten(request.executiveId);
      // A check-out comes here without closing anything first, so it is judged against the shift
      // as it stands. A missing address or location source is stored as null.
      return record(reply, request.executiveId, {
          kind,
          timestamp: b.timestamp,
          latitude: b.latitude,
          longitude: b.longitude,
          locationAddress: b.location_address ?? null,
          locationSource: b.location_source ?? null,
        });
    });
  }

  // Breaks carry no location, and a break start out of sequence gets its 409 from the helper.
  app.post('/break-start', { schema: BreakStartPath }, async (request, reply) => {
    return record(reply, request.executiveId, { kind: 'break_start', timestamp: request.body.timestamp });
  });

  // The break's length is taken from the request and passed on, not worked out here from the two
  // timestamps.
  app.post('/break-end', { schema: BreakEndPath }, async (request, reply) => {
    return record(reply, request.executiveId, {
      kind: 'break_end',
      timestamp: request.body.timestamp,
      breakDurationSeconds: request.body.break_duration_seconds,
    });
  });
};

export default attendanceRoutes;
