import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Tags a list answer with an ETag from the executive's change count and, when the client already
     * holds that answer (If-None-Match), answers 304 without reading the list: true when it did.
     * `scope` names what else the list depends on (the day it is for).
     */
    answeredUnchanged(request: FastifyRequest, reply: FastifyReply, scope: string): Promise<boolean>;
  }
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((entry) => {
    const candidate = entry.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}

/** Adds names to the Vary header, keeping those already there. */
function addVary(reply: FastifyReply, ...names: string[]): void {
  const current = reply.getHeader('vary');
  const listed = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((name) => name.trim()).filter(Boolean);
  const missing = names.filter((name) => !listed.some((entry) => entry.toLowerCase() === name.toLowerCase()));
  reply.header('vary', [...listed, ...missing].join(', '));
}

export default shared('list-answers', async (app) => {
  app.decorate('answeredUnchanged', async (request: FastifyRequest, reply: FastifyReply, scope: string) => {
    const count = await app.repos.executives.changeCount(request.executiveId);
    // Whose list, which list and which day: another executive's or another day's answer never matches.
    const digest = createHash('sha256').update(`${request.executiveId}\n${request.url}\n${scope}`).digest('base64url').slice(0, 16);
    const tag = `W/"${count}-${digest}"`;
    // Kept by the browser and revalidated each time: "no-store" would leave nothing to revalidate.
    reply.header('etag', tag).header('cache-control', 'private, no-cache');
    // Kept beside what CORS set; and by encoding on the 304 too, which compression never sees.
    addVary(reply, 'Authorization', 'accept-encoding');
    if (!matchesTag(request.headers['if-none-match'], tag)) return false;
    await reply.code(304).send();
    return true;
  });
});
