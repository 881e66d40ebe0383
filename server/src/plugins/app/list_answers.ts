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
    /**
     * The same for a list every executive shares (the catalogue): its ETag is built from `version`,
     * which moves with every change of that list, and the URL.
     */
    answeredUnchangedShared(request: FastifyRequest, reply: FastifyReply, version: string): Promise<boolean>;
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

/** Sets the ETag and its headers, and answers 304 when the client holds that answer: true when it did. */
async function answeredWithTag(request: FastifyRequest, reply: FastifyReply, tag: string): Promise<boolean> {
  // Kept by the browser and revalidated each time: "no-store" would leave nothing to revalidate.
  reply.header('etag', tag).header('cache-control', 'private, no-cache');
  // Kept beside what CORS set; and by encoding on the 304 too, which compression never sees.
  addVary(reply, 'Authorization', 'accept-encoding');
  if (!matchesTag(request.headers['if-none-match'], tag)) return false;
  await reply.code(304).send();
  return true;
}

const digestOf = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 16);

export default shared('list-answers', async (app) => {
  app.decorate('answeredUnchangedShared', async (request: FastifyRequest, reply: FastifyReply, version: string) =>
    answeredWithTag(request, reply, `W/"${version}-${digestOf(request.url)}"`),
  );
  app.decorate('answeredUnchanged', async (request: FastifyRequest, reply: FastifyReply, scope: string) => {
    const count = await app.repos.executives.changeCount(request.executiveId);
    // Whose list, which list and which day: another executive's or another day's answer never matches.
    const digest = digestOf(`${request.executiveId}\n${request.url}\n${scope}`);
    return answeredWithTag(request, reply, `W/"${count}-${digest}"`);
  });
});
