import type { LiveChange } from '../../repositories/types.js';
import { shared } from '../shared.js';

/** Which writes the team console hears of, by the route's path. */
function kindOf(method: string, url: string | undefined): LiveChange['kind'] | undefined {
  if (url === undefined || (method !== 'POST' && method !== 'PUT')) return undefined;
  if (url.endsWith('/location-pings')) return 'ping';
  if (url.endsWith('/visits')) return 'visit';
  if (url.includes('/route/stops/')) return 'stop';
  if (url.includes('/attendance/')) return 'attendance';
  return undefined;
}

/**
 * After an executive's ping, visit, stop mark or attendance event is answered as stored, every server
 * process hears of it (`repos.live`), so the consoles watching the team read it again. Sent after the
 * answer, so a phone never waits for it; a replayed answer sends it again, which only costs a read.
 */
export default shared('live-changes', async (app) => {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 200 || reply.statusCode >= 300) return;
    const kind = kindOf(request.method, request.routeOptions.url);
    if (kind === undefined) return;
    app.repos.live.publish({ kind, executiveId: request.executiveId, at: app.clock().getTime() }).catch((error: unknown) => {
      request.log.warn({ err: error }, 'a live change was not sent');
    });
  });
});
