import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_LEAD_STATUS, leadStatusOf, localTimestampText, splitTags, unknownWord } from '@quarlex/contract';
import { LeadsPath, LeadStatusPath, NewLeadPath, type LeadsAnswer } from '@quarlex/contract/schemas';
import { AnswerCache, instantMs, jsonListStream, PAGE_SIZE } from '../lib/list_stream.js';
import { leadIds, leadJson } from '../schemas/records.js';

export const MSG_LEAD_NOT_FOUND = 'Lead not found';

/** Tags as a list: an array as it is, or a text split at commas. */
export function requirementTags(value: string[] | string | null | undefined): string[] {
  if (Array.isArray(value)) return value;
  return typeof value === 'string' ? splitTags(value) : [];
}

/** Lead lists kept whole, by ETag: a 10,000-lead list is about 4 MB. */
const LIST_CACHE_BYTES = 64 * 1024 * 1024;

const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const written = new AnswerCache(LIST_CACHE_BYTES);

  // Newest first; with ?updated_since= only what was stored or changed from then on. Written out page
  // by page: a territory's thousands of leads must not stall everyone else's requests.
  app.get('/leads', { schema: LeadsPath }, async (request, reply) => {
    if (await app.answeredUnchanged(request, reply, 'leads')) return reply;
    const tag = String(reply.getHeader('etag'));
    reply.type('application/json; charset=utf-8');
    // Sent as they are, past the answer schema, which the records of `leadJson` already follow.
    const kept = written.get(tag);
    if (kept) return reply.send(kept as unknown as LeadsAnswer);
    const since = request.query.updated_since;
    const updatedSince = since === undefined ? undefined : instantMs(since);
    const { executiveId } = request;
    const body = jsonListStream(
      'leads',
      (after) => repos.leads.page(executiveId, { updatedSince, beforeId: after?.id, limit: PAGE_SIZE }),
      leadJson,
      (whole) => written.set(tag, whole),
    );
    return reply.send(body as unknown as LeadsAnswer);
  });

  app.post('/leads', { schema: NewLeadPath }, async (request, reply) => {
    const b = request.body;
    const statusWord = b.status ?? DEFAULT_LEAD_STATUS;
    const status = leadStatusOf(statusWord);
    if (!status) return reply.code(400).send(unknownWord('status', 'a lead stage', statusWord));
    const now = app.clock();
    return reply.written(
      (receipt) =>
        repos.leads.create(
          request.executiveId,
          {
            deviceRef: b.id ?? null,
            companyName: b.company_name.trim(),
            contactPerson: b.contact_person ?? '',
            phone: b.phone ?? '',
            email: b.email ?? '',
            address: b.address ?? '',
            status,
            expectedRevenue: b.expected_revenue ?? b.estimated_value ?? 0,
            requirements: requirementTags(b.requirements),
            notes: b.notes ?? '',
            createdAt: b.created_at ?? localTimestampText(now),
            territory: b.territory ?? null,
          },
          localTimestampText(now),
          now.getTime(),
          receipt,
        ),
      (lead) => [201, { lead: leadJson(lead) }],
    );
  });

  app.put(
    '/leads/:id/status',
    { schema: LeadStatusPath },
    async (request, reply) => {
      const status = leadStatusOf(request.body.status);
      if (!status) return reply.code(400).send(unknownWord('status', 'a lead stage', request.body.status));
      const id = leadIds.parse(request.params.id);
      if (id === undefined) return reply.code(404).send({ message: MSG_LEAD_NOT_FOUND });
      // The phone's time of the change is kept; the change's place in the list's updates is the backend's.
      const at = request.body.changed_at ?? localTimestampText(app.clock());
      return reply.written(
        (receipt) => repos.leads.setStatus(request.executiveId, id, status, at, app.clock().getTime(), receipt),
        (lead) => (lead ? [200, { lead: leadJson(lead) }] : [404, { message: MSG_LEAD_NOT_FOUND }]),
      );
    },
  );
};

export default leadRoutes;
