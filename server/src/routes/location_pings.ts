import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localDateText } from '@quarlex/contract';
import { PingPath } from '@quarlex/contract/schemas';
import type { LocationPing } from '../repositories/types.js';
import { presenceFor } from '../services/presence.js';

const locationPingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post('/location-pings', { schema: PingPath }, async (request, reply) => {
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
    };
    const [shift, stops] = await Promise.all([
      repos.attendance.shift(request.executiveId),
      repos.route.positionsFor(request.executiveId, localDateText(now)),
    ]);
    const presence = presenceFor(ping, shift, stops);
    await repos.pings.record(request.executiveId, ping, presence.status, now.getTime());
    return reply.code(201).send({ presence });
  });
};

export default locationPingRoutes;
