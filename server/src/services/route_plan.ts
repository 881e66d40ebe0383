// Reading a day's route from an operator's JSON or CSV file.

import {
  boundText,
  DEFAULT_STOP_PRIORITY,
  DEFAULT_STOP_STATUS,
  distanceMetres,
  fieldLabel,
  MAX_AMOUNT_RUPEES,
  MAX_LEG_KM,
  MAX_LINE_LENGTH,
  MAX_SEQUENCE_NUMBER,
  MAX_TEXT_LENGTH,
  stopPriorityOf,
  stopStatusOf,
  type RouteStopAlternateKey,
  textRefusal,
  type RouteStopKey,
} from '@quarlex/contract';
import type { PlannedStop } from '../repositories/types.js';

/** One problem of a route file: the stop it is about (from 1, in the file's order) and its CSV line; both null for the file as a whole. */
export interface RouteFileProblem {
  stop: number | null;
  line: number | null;
  message: string;
}

const problemText = (p: RouteFileProblem) =>
  p.stop === null ? p.message : `stop ${p.stop}${p.line === null ? '' : ` (line ${p.line})`}: ${p.message}`;

export class RoutePlanError extends Error {
  /** Each problem as one line, naming its stop and line. */
  readonly problems: string[];
  constructor(readonly found: RouteFileProblem[]) {
    const problems = found.map(problemText);
    super(`The route file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  ${problems.join('\n  ')}`);
    this.problems = problems;
  }
}

const fileProblem = (message: string): RouteFileProblem => ({ stop: null, line: null, message });

/** One stop as read from the file; null for an entry that is not an object. */
type Entry = Record<string, unknown> | null;

/** Rows of a CSV text: fields split at commas, double quotes around fields that hold commas, quotes or line breaks. */
export function parseCsv(text: string): string[][] {
  return csvRows(text).map((r) => r.cells);
}

/** The rows of a CSV text with the line each starts on, from 1. */
export function csvRows(text: string): { cells: string[]; line: number }[] {
  const rows: { cells: string[]; line: number }[] = [];
  let row: string[] = [];
  let line = 1;
  let rowLine = 1;
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push({ cells: row, line: rowLine });
      row = [];
      field = '';
      rowLine = ++line;
    } else {
      field += c;
    }
  }
  if (quoted) throw new RoutePlanError([fileProblem('a quoted field is not closed')]);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push({ cells: row, line: rowLine });
  }
  return rows.filter((r) => r.cells.some((cell) => cell.trim() !== ''));
}

function csvRecords(text: string): { records: Entry[]; lines: number[] } {
  const [header, ...rows] = csvRows(text);
  if (!header) throw new RoutePlanError([fileProblem('the file is empty')]);
  const keys = header.cells.map((h) => h.trim().toLowerCase());
  return {
    records: rows.map(({ cells }) => Object.fromEntries(keys.map((k, i) => [k, cells[i]?.trim() === '' ? undefined : cells[i]?.trim()]))),
    lines: rows.map((r) => r.line),
  };
}

function jsonRecords(text: string): Entry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new RoutePlanError([fileProblem(`not valid JSON (${(error as Error).message})`)]);
  }
  const list = Array.isArray(data) ? data : (data as { stops?: unknown } | null)?.stops;
  if (!Array.isArray(list)) throw new RoutePlanError([fileProblem('expected an array of stops, or an object with a "stops" array')]);
  return list.map((item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null,
  );
}

/** A stop file's columns: the keys of a stop on the wire, and the older "name". */
type StopFileKey = RouteStopKey | RouteStopAlternateKey;

/** Longest text of each column: notes may run long, the rest are lines. */
const maxLength = (key: StopFileKey) => (key === 'notes' ? MAX_TEXT_LENGTH : MAX_LINE_LENGTH);

/**
 * Stops from a file, in the file's order. Keys are those of a stop on the wire ("client_name",
 * "latitude", ...); "client_name", "latitude" and "longitude" are needed, the rest have defaults.
 * Any problem refuses the whole file, so a half-loaded route never reaches a phone.
 */
export function parseRoutePlan(text: string, format: 'json' | 'csv'): PlannedStop[] {
  const { records, lines } = format === 'json' ? { records: jsonRecords(text), lines: [] } : csvRecords(text);
  return planStops(records, lines, format);
}

/**
 * The stops of a plan a manager sends, in its order, by the same rules as a file: its keys are those of
 * a stop on the wire, its sequence is its order, and every stop is still to do.
 */
export function planFromRecords(records: readonly Record<string, unknown>[]): PlannedStop[] {
  // An empty plan clears the day.
  if (records.length === 0) return [];
  return planStops(
    records.map(({ sequence_number: _sequence, status: _status, ...r }) => r),
    [],
    'json',
  );
}

function planStops(records: readonly Entry[], lines: readonly number[], format: 'json' | 'csv'): PlannedStop[] {
  if (records.length === 0) throw new RoutePlanError([fileProblem('the file has no stops')]);
  const problems: RouteFileProblem[] = [];
  const stops: PlannedStop[] = [];
  const seen = new Set<number>();

  records.forEach((r, index) => {
    const where = { stop: index + 1, line: lines[index] ?? null };
    if (r === null) {
      problems.push({ ...where, message: 'not an object' });
      return;
    }
    // Texts by the contract's rules; a JSON number (a phone written as digits) is taken as its text.
    const textOf = (key: StopFileKey, fallback: string, required = false): string => {
      const v = r[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v === 'number') return String(v);
      const refused = textRefusal(key === 'name' ? 'client_name' : key, v, maxLength(key), required);
      if (refused) {
        problems.push({ ...where, message: refused.message });
        return fallback;
      }
      return (v as string).trim();
    };
    const numberOf = (key: StopFileKey, range: [number, number]): number | undefined | null => {
      const v = r[key];
      if (v === undefined || v === null || v === '') return undefined;
      // CSV holds only text; in JSON a number must be a JSON number, as the app's readers want it.
      const fromText = format === 'csv' && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim());
      const n = typeof v === 'number' ? v : fromText ? Number(v) : NaN;
      if (!Number.isFinite(n) || n < range[0] || n > range[1]) {
        problems.push({ ...where, message: `${fieldLabel(key)} must be a number from ${boundText(key, range[0])} to ${boundText(key, range[1])}.` });
        return null;
      }
      return n;
    };

    const nameKey = r.client_name === undefined || r.client_name === null ? 'name' : 'client_name';
    const before = problems.length;
    const clientName = textOf(nameKey, '', true);
    if (clientName === '' && problems.length === before) problems.push({ ...where, message: 'Client name is missing.' });
    const latitude = numberOf('latitude', [-90, 90]);
    const longitude = numberOf('longitude', [-180, 180]);
    if (latitude === undefined) problems.push({ ...where, message: 'Latitude is missing.' });
    if (longitude === undefined) problems.push({ ...where, message: 'Longitude is missing.' });
    const sequence = numberOf('sequence_number', [1, MAX_SEQUENCE_NUMBER]);
    if (typeof sequence === 'number' && !Number.isInteger(sequence)) problems.push({ ...where, message: 'Sequence number must be a whole number.' });
    const sequenceNumber = typeof sequence === 'number' ? sequence : index + 1;
    if (seen.has(sequenceNumber)) problems.push({ ...where, message: `Sequence number ${sequenceNumber} is used twice.` });
    seen.add(sequenceNumber);

    const statusWord = textOf('status', DEFAULT_STOP_STATUS);
    const status = stopStatusOf(statusWord);
    if (!status) problems.push({ ...where, message: `Status "${statusWord}" is not a stop status we know.` });
    const priorityWord = textOf('priority', DEFAULT_STOP_PRIORITY);
    const priority = stopPriorityOf(priorityWord);
    if (!priority) problems.push({ ...where, message: `Priority "${priorityWord}" is not a priority we know.` });
    const distanceKm = numberOf('distance_km', [0, MAX_LEG_KM]);
    const lastOrder = numberOf('last_order_amount', [0, MAX_AMOUNT_RUPEES]);
    const notes = textOf('notes', '');

    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !status || !priority || distanceKm === null || lastOrder === null) {
      return;
    }
    stops.push({
      sequenceNumber,
      clientName,
      contactPerson: textOf('contact_person', ''),
      phone: textOf('phone', ''),
      address: textOf('address', ''),
      latitude,
      longitude,
      scheduledTime: textOf('scheduled_time', '10:00 AM'),
      status,
      priority,
      // Without a distance: how far the stop lies from the one before it (the first one: 0).
      distanceKm: distanceKm ?? (stops.length === 0 ? 0 : legKm(stops[stops.length - 1] as PlannedStop, latitude, longitude)),
      notes: notes === '' ? null : notes,
      category: textOf('category', 'Retail Mart'),
      lastOrderAmount: lastOrder ?? null,
    });
  });

  if (problems.length > 0) throw new RoutePlanError(problems);
  return stops;
}

function legKm(from: PlannedStop, latitude: number, longitude: number): number {
  return Math.round(distanceMetres(from.latitude, from.longitude, latitude, longitude) / 100) / 10;
}
