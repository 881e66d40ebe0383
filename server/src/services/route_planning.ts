// A manager's plan of an executive's day: the clients a stop may be taken from, and publishing the plan
// as the day's route, which the phone then reads as it reads any day's route.

import { zonedDateText, type RouteCandidate } from '@quarlex/contract';
import type { Executive, PlannedStop, Repositories, RouteStop } from '../repositories/types.js';
import { DAY_MS } from '../lib/time.js';

/** How far back the team's visits count as clients it knows. */
export const CANDIDATE_DAYS = 90;

/** Clients of the team's visits (latest first, one per name) and then its leads not yet visited. */
export async function routeCandidates(repos: Repositories, team: readonly Executive[], now: Date): Promise<RouteCandidate[]> {
  // Each executive's days on their own clock.
  const window = (e: Executive) => [zonedDateText(new Date(now.getTime() - CANDIDATE_DAYS * DAY_MS), e.timeZone), zonedDateText(now, e.timeZone)] as const;
  const [visits, leads] = await Promise.all([
    Promise.all(team.map((e) => repos.visits.listBetween(e.id, ...window(e)))).then((lists) => lists.flat()),
    Promise.all(team.map((e) => repos.leads.list(e.id))).then((lists) => lists.flat()),
  ]);
  const byName = new Map<string, RouteCandidate>();
  const key = (name: string) => name.trim().toLowerCase();
  // Newest first, so each client keeps its latest visit with a real position.
  for (const v of [...visits].sort((a, b) => b.visitedAt.localeCompare(a.visitedAt))) {
    if (v.locationSource === 'default' || byName.has(key(v.clientName))) continue;
    byName.set(key(v.clientName), {
      client_name: v.clientName,
      contact_person: v.contactPerson,
      phone: v.phone,
      address: v.address,
      latitude: v.latitude,
      longitude: v.longitude,
      from: 'visit',
      last_visited_at: v.visitedAt,
      lead_status: null,
    });
  }
  const fromLeads: RouteCandidate[] = [];
  for (const l of leads) {
    const known = byName.get(key(l.companyName));
    if (known) {
      known.lead_status = l.status;
      continue;
    }
    if (fromLeads.some((c) => key(c.client_name) === key(l.companyName))) continue;
    fromLeads.push({
      client_name: l.companyName,
      contact_person: l.contactPerson,
      phone: l.phone,
      address: l.address,
      latitude: null,
      longitude: null,
      from: 'lead',
      last_visited_at: null,
      lead_status: l.status,
    });
  }
  const byClient = (a: RouteCandidate, b: RouteCandidate) => a.client_name.localeCompare(b.client_name);
  return [...[...byName.values()].sort(byClient), ...fromLeads.sort(byClient)];
}

export class DayUnderWayError extends Error {
  constructor(readonly marked: number) {
    super(`This day is under way: ${marked} of its stops ${marked === 1 ? 'is' : 'are'} already marked, so its route is not planned again.`);
  }
}

const isMarked = (s: RouteStop) => s.status !== 'pending';

/** The day's stops and how many are marked. */
export async function plannedDay(repos: Repositories, executiveId: number, date: string): Promise<{ stops: RouteStop[]; marked: number }> {
  const stops = await repos.route.stopsFor(executiveId, date);
  return { stops, marked: stops.filter(isMarked).length };
}

/**
 * Publishes the plan as the executive's route of that day, in place of what it held. A day with a stop
 * already visited or skipped keeps its route: replacing it would throw the executive's marks away.
 */
export async function publishPlan(repos: Repositories, executiveId: number, date: string, stops: PlannedStop[]): Promise<RouteStop[]> {
  const { marked } = await plannedDay(repos, executiveId, date);
  if (marked > 0) throw new DayUnderWayError(marked);
  return repos.route.replaceDay(executiveId, date, stops);
}
