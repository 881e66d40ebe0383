import { DEFAULT_TIME_ZONE, zonedTimestampText } from '@quarlex/contract';

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The calendar date a time text falls on for an executive. Texts without a zone are the phone's wall
 * clock, so their own date is taken; texts with a zone are an instant, placed on the executive's
 * calendar (never the server's, whose `TZ` must change no figure).
 */
export function calendarDateOf(text: string, timeZone: string): string {
  if (!ZONED.test(text)) return text.slice(0, 10);
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? text.slice(0, 10) : zonedTimestampText(instant, timeZone).slice(0, 10);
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
 * are read as they stand; zoned ones are first moved to the executive's wall clock, as `calendarDateOf`
 * does (the default zone where the caller does not know whose time it is).
 */
export function wallClockMs(text: string, timeZone: string = DEFAULT_TIME_ZONE): number {
  const wall = ZONED.test(text) ? zonedWallText(text, timeZone) : text;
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

function zonedWallText(text: string, timeZone: string): string {
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? text : zonedTimestampText(instant, timeZone);
}

/** The executive's wall clock now, as `wallClockMs` reads times. */
export function wallClockNow(now: Date, timeZone: string): number {
  return wallClockMs(zonedTimestampText(now, timeZone));
}

/** The date text `days` days before (negative: after) a YYYY-MM-DD date. */
export function daysBefore(date: string, days: number): string {
  return wallClockText(wallClockMs(`${date}T00:00`) - days * DAY_MS).slice(0, 10);
}

/**
 * Epoch ms of a time text: a zoned one is an instant; a wall-clock one is read on the executive's clock
 * with the zone's offset of `now` (one that moved since is a rare hour off, never a day).
 */
export function instantOfTimeText(text: string, timeZone: string, now: Date): number {
  if (ZONED.test(text)) return new Date(text).getTime();
  return wallClockMs(text) - (wallClockNow(now, timeZone) - now.getTime());
}
