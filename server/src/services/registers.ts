// The registers a manager takes away: visits over a date range with their proof, and the team's
// pipeline of leads by stage. Figures of a day (time on shift, breaks, tracking) are the day summary's.

import { LEAD_STATUS_LABELS, LEAD_STATUS_WORDS, VISIT_OUTCOME_LABELS, type LeadStatusWord, type VisitProof } from '@quarlex/contract';
import { csvText, type CsvCell } from '../lib/csv.js';
import { calendarDateOf, clockTimeOf, DAY_MS, wallClockMs } from '../lib/time.js';
import type { Executive, Repositories, Visit } from '../repositories/types.js';
import { visitProof } from './visit_proof.js';

export interface VisitRegisterRow {
  executive: Executive;
  visit: Visit;
  proof: VisitProof;
}

/** The days of a visit's calendar, as the store files them. */
const dayBounds = (date: string) => {
  const start = wallClockMs(`${date}T00:00:00.000`);
  return { start, end: start + DAY_MS - 1 };
};

/**
 * The proofs of one executive's visits on one day, from what the backend stored that day: its pings,
 * attendance events and stops. Each visit is judged by the pings taken before it was filed.
 */
export async function proofsOfDay(repos: Repositories, executiveId: number, date: string, visits: readonly Visit[]): Promise<Map<number, VisitProof>> {
  const proofs = new Map<number, VisitProof>();
  if (visits.length === 0) return proofs;
  const { start, end } = dayBounds(date);
  const [pings, events, stops] = await Promise.all([
    repos.pings.takenBetween(executiveId, start, end),
    repos.attendance.eventsFrom(executiveId, new Date(start - DAY_MS).toISOString().slice(0, 10)),
    repos.route.stopsFor(executiveId, date),
  ]);
  for (const v of visits) proofs.set(v.id, visitProof(v, stops, pings, events));
  return proofs;
}

/** Every visit of the team from `from` to `to` (both included), by executive's name, then time. */
export async function visitRegister(repos: Repositories, team: readonly Executive[], from: string, to: string): Promise<VisitRegisterRow[]> {
  const perExecutive = await Promise.all(
    team.map(async (executive) => {
      const visits = await repos.visits.listBetween(executive.id, from, to);
      const byDay = new Map<string, Visit[]>();
      for (const v of visits) byDay.set(dateOf(v), [...(byDay.get(dateOf(v)) ?? []), v]);
      const rows: VisitRegisterRow[] = [];
      for (const [date, ofDay] of byDay) {
        const proofs = await proofsOfDay(repos, executive.id, date, ofDay);
        for (const visit of ofDay) rows.push({ executive, visit, proof: proofs.get(visit.id)! });
      }
      return rows;
    }),
  );
  return perExecutive.flat().sort(
    (a, b) => a.executive.name.localeCompare(b.executive.name) || wallClockMs(a.visit.visitedAt) - wallClockMs(b.visit.visitedAt),
  );
}

/** A visit's calendar day, as the store files it. */
const dateOf = (v: Visit) => calendarDateOf(v.visitedAt);

const VISIT_COLUMNS = [
  'Date',
  'Time',
  'Executive',
  'Employee code',
  'Client',
  'Contact person',
  'Purpose',
  'Outcome',
  'Order (₹)',
  'Collected (₹)',
  'Next follow-up',
  'Notes',
  'Proof',
  'Position source',
  'Accuracy (m)',
  'Distance to stop (m)',
  'On site (min)',
] as const;

export function visitRegisterCsv(rows: readonly VisitRegisterRow[]): string {
  return csvText(
    VISIT_COLUMNS,
    rows.map(({ executive, visit, proof }): CsvCell[] => [
      dateOf(visit),
      clockTimeOf(visit.visitedAt) ?? '',
      executive.name,
      executive.employeeCode,
      visit.clientName,
      visit.contactPerson,
      visit.purpose,
      VISIT_OUTCOME_LABELS[visit.outcome],
      visit.orderAmount,
      visit.collectedAmount,
      visit.nextFollowUpDate,
      visit.notes,
      proof.text,
      proof.location_source,
      proof.accuracy_m,
      proof.distance_m,
      proof.on_site_minutes,
    ]),
  );
}

export interface PipelineStage {
  status: LeadStatusWord;
  label: string;
  count: number;
  /** Rupees of the stage's expected revenue. */
  value: number;
}

export interface PipelineOfExecutive {
  executive: Executive;
  stages: PipelineStage[];
}

/** Leads by stage, in pipeline order, every stage present. */
function stagesOf(leads: readonly { status: LeadStatusWord; expectedRevenue: number }[]): PipelineStage[] {
  return LEAD_STATUS_WORDS.map((status) => {
    const of = leads.filter((l) => l.status === status);
    return { status, label: LEAD_STATUS_LABELS[status], count: of.length, value: of.reduce((sum, l) => sum + l.expectedRevenue, 0) };
  });
}

/** The team's leads by stage, in total and per executive (by name). */
export async function teamPipeline(repos: Repositories, team: readonly Executive[]): Promise<{ total: PipelineStage[]; executives: PipelineOfExecutive[] }> {
  const perExecutive = await Promise.all(team.map(async (executive) => ({ executive, leads: await repos.leads.list(executive.id) })));
  perExecutive.sort((a, b) => a.executive.name.localeCompare(b.executive.name));
  return {
    total: stagesOf(perExecutive.flatMap((p) => p.leads)),
    executives: perExecutive.map(({ executive, leads }) => ({ executive, stages: stagesOf(leads) })),
  };
}
