import type { FastifyPluginAsync } from 'fastify';
import { localTimestampText } from '../lib/time.js';
import type { AttendanceEvent, ShiftState } from '../repositories/types.js';
import {
  breakEndBody,
  breakStartBody,
  checkInOutBody,
  type BreakEndBody,
  type BreakStartBody,
  type CheckInOutBody,
} from '../schemas/attendance.js';

const shiftJson = (s: ShiftState) => ({ status: s.status, check_in_time: s.checkInTime, break_start_time: s.breakStartTime });

const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  async function record(executiveId: number, event: AttendanceEvent) {
    const { eventId, shift } = await repos.attendance.record(executiveId, event, localTimestampText(app.clock()));
    return { event: { id: eventId, type: event.kind, timestamp: event.timestamp }, shift: shiftJson(shift) };
  }

  for (const [path, kind] of [
    ['/check-in', 'check_in'],
    ['/check-out', 'check_out'],
  ] as const) {
    app.post<{ Body: CheckInOutBody }>(path, { schema: { body: checkInOutBody } }, async (request, reply) => {
      const b = request.body;
      reply.code(201);
      return record(request.executiveId, {
        kind,
        timestamp: b.timestamp,
        latitude: b.latitude,
        longitude: b.longitude,
        locationAddress: b.location_address ?? null,
      });
    });
  }

  app.post<{ Body: BreakStartBody }>('/break-start', { schema: { body: breakStartBody } }, async (request, reply) => {
    reply.code(201);
    return record(request.executiveId, { kind: 'break_start', timestamp: request.body.timestamp });
  });

  app.post<{ Body: BreakEndBody }>('/break-end', { schema: { body: breakEndBody } }, async (request, reply) => {
    reply.code(201);
    return record(request.executiveId, {
      kind: 'break_end',
      timestamp: request.body.timestamp,
      breakDurationSeconds: request.body.break_duration_seconds,
    });
  });
};

export default attendanceRoutes;
