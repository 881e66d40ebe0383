import { localTimestampText, utcTimestampText } from '@quarlex/contract';

/**
 * A point in time as the app's records hold it: whether it was read with a
 * zone ("Z" or an offset) decides how it is written back.
 */
export interface DateTime {
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
  readonly isUtc: boolean;
}

export function localDateTime(date: Date): DateTime {
  return { epochMs: date.getTime(), micros: 0, isUtc: false };
}

export function toDate(dt: DateTime): Date {
  return new Date(dt.epochMs);
}

/** Writes a held time back: local without zone, or UTC with "Z"; microseconds only when not zero. */
export function formatDateTime(dt: DateTime): string {
  const date = new Date(dt.epochMs);
  const wallClock = dt.isUtc ? utcTimestampText(date) : localTimestampText(date);
  const text = wallClock + (dt.micros ? String(dt.micros).padStart(3, '0') : '');
  return dt.isUtc ? `${text}Z` : text;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Lenient ISO-8601 reader. A date alone is local midnight; a time with "Z" or an
 * offset is a UTC instant; without a zone it is local. Unreadable text gives undefined.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return undefined;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    if (local.getDate() !== day && hour !== 24) return undefined;
    return { epochMs: local.getTime(), micros, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const body = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return undefined;
  return { epochMs: utc - offsetMinutes * 60_000, micros, isUtc: true };
}
