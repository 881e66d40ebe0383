// Reading a day's route from an operator's JSON or CSV file.

import {
  DEFAULT_STOP_PRIORITY,
  DEFAULT_STOP_STATUS,
  distanceMetres,
  stopPriorityOf,
  stopStatusOf,
  type RouteStopAlternateKey,
  type RouteStopKey,
} from '@quarlex/contract';
import type { PlannedStop } from '../repositories/types.js';

export class RoutePlanError extends Error {
  constructor(readonly problems: string[]) {
    super(`The route file has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  ${problems.join('\n  ')}`);
  }
}

/** One stop as read from the file; null for an entry that is not an object. */
type Entry = Record<string, unknown> | null;

/** Rows of a CSV text: fields split at commas, double quotes around fields that hold commas, quotes or line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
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
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += c;
    }
  }
  if (quoted) throw new RoutePlanError(['a quoted field is not closed']);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((cell) => cell.trim() !== ''));
}

function csvRecords(text: string): Entry[] {
  const [header, ...rows] = parseCsv(text);
  if (!header) throw new RoutePlanError(['the file is empty']);
  const keys = header.map((h) => h.trim().toLowerCase());
  return rows.map((cells) => Object.fromEntries(keys.map((k, i) => [k, cells[i]?.trim() === '' ? undefined : cells[i]?.trim()])));
}

function jsonRecords(text: string): Entry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new RoutePlanError([`not valid JSON (${(error as Error).message})`]);
  }
  const list = Array.isArray(data) ? data : (data as { stops?: unknown } | null)?.stops;
  if (!Array.isArray(list)) throw new RoutePlanError(['expected an array of stops, or an object with a "stops" array']);
  return list.map((item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null,
  );
}

/** A stop file's columns: the keys of a stop on the wire, and the older "name". */
type StopFileKey = RouteStopKey | RouteStopAlternateKey;

/**
 * Stops from a file, in the file's order. Keys are those of a stop on the wire ("client_name",
 * "latitude", ...); "client_name", "latitude" and "longitude" are needed, the rest have defaults.
 * Any problem refuses the whole file, so a half-loaded route never reaches a phone.
 */
export function parseRoutePlan(text: string, format: 'json' | 'csv'): PlannedStop[] {
  const records = format === 'json' ? jsonRecords(text) : csvRecords(text);
  if (records.length === 0) throw new RoutePlanError(['the file has no stops']);
  const problems: string[] = [];
  const stops: PlannedStop[] = [];
  const seen = new Set<number>();

  records.forEach((r, index) => {
    const where = `stop ${index + 1}`;
    if (r === null) {
      problems.push(`${where}: not an object`);
      return;
    }
    const textOf = (key: StopFileKey, fallback: string): string => {
      const v = r[key];
      return v === undefined || v === null ? fallback : String(v).trim();
    };
    const numberOf = (key: StopFileKey, range: [number, number]): number | undefined | null => {
      const v = r[key];
      if (v === undefined || v === null || v === '') return undefined;
      // CSV holds only text; in JSON a number must be a JSON number, as the app's readers want it.
      const fromText = format === 'csv' && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim());
      const n = typeof v === 'number' ? v : fromText ? Number(v) : NaN;
      if (!Number.isFinite(n) || n < range[0] || n > range[1]) {
        problems.push(`${where}: "${key}" must be a number from ${range[0]} to ${range[1]}`);
        return null;
      }
      return n;
    };

    const clientName = textOf('client_name', textOf('name', ''));
    if (clientName === '') problems.push(`${where}: "client_name" is missing`);
    const latitude = numberOf('latitude', [-90, 90]);
    const longitude = numberOf('longitude', [-180, 180]);
    if (latitude === undefined) problems.push(`${where}: "latitude" is missing`);
    if (longitude === undefined) problems.push(`${where}: "longitude" is missing`);
    const sequence = numberOf('sequence_number', [1, 100_000]);
    if (typeof sequence === 'number' && !Number.isInteger(sequence)) problems.push(`${where}: "sequence_number" must be a whole number`);
    const sequenceNumber = typeof sequence === 'number' ? sequence : index + 1;
    if (seen.has(sequenceNumber)) problems.push(`${where}: sequence number ${sequenceNumber} is used twice`);
    seen.add(sequenceNumber);

    const status = stopStatusOf(textOf('status', DEFAULT_STOP_STATUS));
    if (!status) problems.push(`${where}: unknown status "${textOf('status', '')}"`);
    const priority = stopPriorityOf(textOf('priority', DEFAULT_STOP_PRIORITY));
    if (!priority) problems.push(`${where}: unknown priority "${textOf('priority', '')}"`);
    const distanceKm = numberOf('distance_km', [0, 10_000]);
    const lastOrder = numberOf('last_order_amount', [0, 1e12]);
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
