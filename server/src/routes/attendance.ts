import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localTimestampText } from '@quarlex/contract';
import { BreakEndPath, BreakStartPath, CheckInOutPath, type AttendanceAnswer } from '@quarlex/contract/schemas';
import type { AttendanceEvent, ShiftState } from '../repositories/types.js';

const shiftJson = (s: ShiftState): AttendanceAnswer['shift'] => ({
  status: s.status,
  check_in_time: s.checkInTime,
  break_start_time: s.breakStartTime,
});

const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  async function record(executiveId: number, event: AttendanceEvent): Promise<AttendanceAnswer> {
    const { eventId, shift } = await repos.attendance.record(executiveId, event, localTimestampText(app.clock()));
    return { event: { id: eventId, type: event.kind, timestamp: event.timestamp }, shift: shiftJson(shift) };
  }

  for (const [path, kind] of [
    ['/check-in', 'check_in'],
    ['/check-out', 'check_out'],
  ] as const) {
    app.post(path, { schema: CheckInOutPath }, async (request, reply) => {
      const b = request.body;
      return reply.code(201).send(
        await record(request.executiveId, {
          kind,
          timestamp: b.timestamp,
          latitude: b.latitude,
          longitude: b.longitude,
          locationAddress: b.location_address ?? null,
          locationSource: b.location_source ?? null,
        }),
      );
    });
  }

  app.post('/break-start', { schema: BreakStartPath }, async (request, reply) => {
    return reply.code(201).send(await record(request.executiveId, { kind: 'break_start', timestamp: request.body.timestamp }));
  });

  app.post('/break-end', { schema: BreakEndPath }, async (request, reply) => {
    return reply.code(201).send(
      await record(request.executiveId, {
        kind: 'break_end',
        timestamp: request.body.timestamp,
        breakDurationSeconds: request.body.break_duration_seconds,
      }),
    );
  });
};

export default attendanceRoutes;
