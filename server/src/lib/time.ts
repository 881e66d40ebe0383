import { localDateText, localTimestampText } from '@quarlex/contract';

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The local calendar date a time text falls on. Texts without a zone are the device's wall clock,
 * so their own date is taken; texts with a zone are an instant, placed on this server's calendar.
 */
export function calendarDateOf(text: string): string {
  if (!ZONED.test(text)) return text.slice(0, 10);
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? text.slice(0, 10) : localDateText(instant);
}

/** "HH:MM" of a time text, when it has one. */
export function clockTimeOf(text: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(text)?.[1];
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * Milliseconds of a time text on one scale, for ordering and spacing the app's times. Wall-clock texts
 * are read as they stand; zoned ones are first moved to this server's wall clock, as `calendarDateOf` does.
 */
export function wallClockMs(text: string): number {
  const wall = ZONED.test(text) ? localTimestampText(new Date(text)) : text;
  const m = WALL_CLOCK.exec(wall);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
}

/** The time text of a `wallClockMs` value. */
export function wallClockText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}
