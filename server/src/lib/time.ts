import { localDateText } from '@quarlex/contract';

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
