import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_SHIFT_STATUS, localTimestampText, shiftStatusOf } from '@quarlex/contract';
import { AttendanceTodayPath, BreakEndPath, BreakStartPath, CheckInOutPath, type AttendanceAnswer } from '@quarlex/contract/schemas';
import type { FastifyReply } from 'fastify';
import type { AttendanceEvent, ShiftState } from '../repositories/types.js';
import { advanceShift } from '../services/shift.js';
import { workingDay } from '../services/day_summary.js';

// A stored status is read as the app reads it, so an older spelling still answers a word of the list.
const shiftJson = (s: ShiftState): AttendanceAnswer['shift'] => ({
  status: shiftStatusOf(s.status) ?? DEFAULT_SHIFT_STATUS,
  check_in_time: s.checkInTime,
  break_start_time: s.breakStartTime,
});

const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  /** Stores the event with its own time (late ones too); an impossible sequence is a 409 with the reason. */
  async function record(reply: FastifyReply, executiveId: number, event: AttendanceEvent) {
    return reply.written(
      (receipt) => repos.attendance.record(executiveId, event, localTimestampText(app.clock()), advanceShift, receipt),
      (stored) => {
        if ('refused' in stored) return [409, { message: stored.refused }];
        const answer: AttendanceAnswer = { event: { id: stored.eventId, type: event.kind, timestamp: event.timestamp }, shift: shiftJson(stored.shift) };
        return [201, answer];
      },
    );
  }

  app.get('/today', { schema: AttendanceTodayPath }, async (request) => {
    const events = await repos.attendance.eventsOn(request.executiveId, await workingDay(repos, request.executiveId, app.clock()));
    return { events: events.map((e) => ({ kind: e.kind, at: e.timestamp, latitude: e.latitude, longitude: e.longitude })) };
  });

  for (const [path, kind] of [
    ['/check-in', 'check_in'],
    ['/check-out', 'check_out'],
  ] as const) {
    app.post(path, { schema: CheckInOutPath }, async (request, reply) => {
      const b = request.body;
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

  app.post('/break-start', { schema: BreakStartPath }, async (request, reply) => {
    return record(reply, request.executiveId, { kind: 'break_start', timestamp: request.body.timestamp });
  });

  app.post('/break-end', { schema: BreakEndPath }, async (request, reply) => {
    return record(reply, request.executiveId, {
      kind: 'break_end',
      timestamp: request.body.timestamp,
      breakDurationSeconds: request.body.break_duration_seconds,
    });
  });
};

export default attendanceRoutes;
