// The registers a manager takes away: visits over a date range with their proof, and the team's
// pipeline of leads by stage. Figures of a day (time on shift, breaks, tracking) are the day summary's.

import { rupeesText, zonedTimestampText, LEAD_STATUS_LABELS, LEAD_STATUS_WORDS, VISIT_OUTCOME_LABELS, type LeadStatusWord, type VisitProof } from '@quarlex/contract';
import { csvText, type CsvCell } from '../lib/csv.js';
import { clockTimeOf, daysBefore, wallClockMs } from '../lib/time.js';
import type { Executive, Repositories, Visit } from '../repositories/types.js';
import { daySummary, type DaySummary } from './day_summary.js';
import { HISTORY_MS } from './presence.js';
import { ACCURACY_WINDOW_MS, visitProof } from './visit_proof.js';

export interface AttendanceRegisterRow {
  executive: Executive;
  date: string;
  first_check_in: string | null;
  last_check_out: string | null;
  closed_by_system: boolean;
  seconds_on_shift: number;
  breaks: number;
  seconds_on_break: number;
  tracked_share: number | null;
  gaps: number;
  seconds_untracked: number;
}

/** The days from `from` to `to`, both included. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = daysBefore(day, -1)) days.push(day);
  return days;
}

/** One register row of a day's summary, the day summary's figures as they are. */
function attendanceRow(executive: Executive, date: string, day: DaySummary | undefined): AttendanceRegisterRow {
  const last = day?.shifts.at(-1);
  return {
    executive,
    date,
    first_check_in: day?.shifts[0]?.checkIn ?? null,
    last_check_out: last?.checkOut ?? null,
    closed_by_system: day?.shifts.some((s) => s.closedBy === 'system') ?? false,
    seconds_on_shift: Math.round(day?.shiftSeconds ?? 0),
    breaks: day?.breaks ?? 0,
    seconds_on_break: Math.round(day?.breakSeconds ?? 0),
    tracked_share: day?.trackedShare ?? null,
    gaps: day?.gaps.length ?? 0,
    seconds_untracked: Math.round(day?.gaps.reduce((sum, g) => sum + g.seconds, 0) ?? 0),
  };
}

/**
 * A row per executive and day, from `from` to `to` but not past today: a day without a check-in is a
 * row too, so an absence shows. The figures are the day summary's, read only for days with a check-in.
 */
export async function attendanceRegister(
  repos: Repositories,
  team: readonly Executive[],
  from: string,
  to: string,
  now: Date,
): Promise<AttendanceRegisterRow[]> {
  const perExecutive = await Promise.all(
    team.map(async (executive) => {
      // Today is the executive's, in their zone, as the day summary counts it.
      const today = zonedTimestampText(now, await repos.executives.timeZone(executive.id)).slice(0, 10);
      const days = daysOf(from, to < today ? to : today);
      const events = await repos.attendance.eventsBetween(executive.id, from, to);
      const worked = new Set(events.filter((e) => e.kind === 'check_in').map((e) => e.timestamp.slice(0, 10)));
      return Promise.all(
        days.map(async (date) => attendanceRow(executive, date, worked.has(date) ? await daySummary(repos, executive.id, date, now) : undefined)),
      );
    }),
  );
  return perExecutive.flat().sort((a, b) => a.date.localeCompare(b.date) || a.executive.name.localeCompare(b.executive.name));
}

const minutes = (seconds: number) => Math.round(seconds / 60);

export function attendanceRegisterCsv(rows: readonly AttendanceRegisterRow[]): string {
  return csvText(
    [
      'Date',
      'Executive',
      'Employee code',
      'First check-in',
      'Last check-out',
      'On shift (min)',
      'Breaks',
      'On break (min)',
      'Tracked (%)',
      'Gaps',
      'Not tracked (min)',
      'Note',
    ],
    rows.map((r): CsvCell[] => [
      r.date,
      r.executive.name,
      r.executive.employeeCode,
      r.first_check_in === null ? null : (clockTimeOf(r.first_check_in) ?? r.first_check_in),
      r.last_check_out === null ? null : (clockTimeOf(r.last_check_out) ?? r.last_check_out),
      minutes(r.seconds_on_shift),
      r.breaks,
      minutes(r.seconds_on_break),
      r.tracked_share === null ? null : Math.round(r.tracked_share * 100),
      r.gaps,
      minutes(r.seconds_untracked),
      r.first_check_in === null ? 'No check-in' : r.closed_by_system ? 'Checked out by the system' : r.last_check_out === null ? 'On shift' : '',
    ]),
  );
}

export interface VisitRegisterRow {
  executive: Executive;
  visit: Visit;
  proof: VisitProof;
}

/**
 * The proofs of one executive's visits of one day, from what the backend stored: the pings taken up to
 * the verdict's history before each filing, the attendance events (from the day before, so a shift begun
 * before midnight counts) and the day's stops. Each visit is judged by the pings taken before it.
 */
export async function proofsOfDay(repos: Repositories, executiveId: number, date: string, visits: readonly Visit[]): Promise<Map<number, VisitProof>> {
  const proofs = new Map<number, VisitProof>();
  if (visits.length === 0) return proofs;
  const times = visits.map((v) => wallClockMs(v.visitedAt)).filter((t) => !Number.isNaN(t));
  const [pings, events, stops] = await Promise.all([
    times.length === 0 ? [] : repos.pings.takenBetween(executiveId, Math.min(...times) - HISTORY_MS, Math.max(...times) + ACCURACY_WINDOW_MS),
    repos.attendance.eventsFrom(executiveId, daysBefore(date, 1)),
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

/** The day a visit is filed under: its shift's, as the store keeps it. */
const dateOf = (v: Visit) => v.visitDate ?? v.visitedAt.slice(0, 10);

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
  'Order lines',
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
      visit.orderLines.map((l) => `${l.quantity} x ${l.name} (${l.productCode}) ₹${rupeesText(l.lineTotalPaise)}`).join('; '),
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
