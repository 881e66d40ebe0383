// Times travel as wall-clock text: "2026-12-19T10:00:00.000", the device's local time without a zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function wallClock(date: Date, utc: boolean): string {
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}`;
}

/** Local wall-clock time without a zone, "YYYY-MM-DDTHH:MM:SS.mmm": how times are written on the wire. */
export function localTimestampText(date: Date): string {
  return wallClock(date, false);
}

/** The same text read on the UTC clock, without the "Z" (the caller adds it after any microseconds). */
export function utcTimestampText(date: Date): string {
  return wallClock(date, true);
}

/** Local calendar date, "YYYY-MM-DD": what "today" means for routes and visits. */
export function localDateText(date: Date): string {
  return localTimestampText(date).slice(0, 10);
}

const DATE = '\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const TIME = '([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,9})?)?';
const ZONE = '(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)?';

/** A date and time as the app writes them; a zone is allowed, not needed. */
export const TIMESTAMP_PATTERN = `^${DATE}[T ]${TIME}${ZONE}$`;
/** Like a timestamp, or a date alone, which the app's readers also take. */
export const DATE_OR_TIMESTAMP_PATTERN = `^${DATE}([T ]${TIME}${ZONE})?$`;
/** A calendar date alone. */
export const CALENDAR_DATE_PATTERN = `^${DATE}$`;
/** A date and time with its zone: an instant, such as the server's `Date` header read back. */
export const INSTANT_PATTERN = `^${DATE}[T ]${TIME}(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)$`;

/** The zone an account without one of its own works in. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** Whether `name` is a time zone this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Each zone's last minute written, as "YYYY-MM-DDTHH:MM": the formatting costs more than the rest of a
 * ping's time arithmetic, and a server asks for the same minute again and again. Zones move their
 * clocks on whole minutes, so the seconds are added as they are.
 */
const minuteTexts = new Map<string, { minute: number; text: string }>();

/**
 * The wall-clock text of an instant in a named zone, whatever the machine's own zone: how the backend
 * reads "now" for an executive, and how the app takes its day boundaries from the account.
 */
export function zonedTimestampText(date: Date, timeZone: string): string {
  const ms = date.getTime();
  const minute = Math.floor(ms / 60_000);
  let kept = minuteTexts.get(timeZone);
  if (kept?.minute !== minute) {
    const parts: Record<string, string> = {};
    for (const p of zoneFormat(timeZone).formatToParts(new Date(minute * 60_000))) parts[p.type] = p.value;
    kept = { minute, text: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}` };
    minuteTexts.set(timeZone, kept);
  }
  const within = ms - minute * 60_000;
  return `${kept.text}:${pad(Math.floor(within / 1000), 2)}.${pad(within % 1000, 3)}`;
}

/** The calendar date of an instant in a named zone. */
export function zonedDateText(date: Date, timeZone: string): string {
  return zonedTimestampText(date, timeZone).slice(0, 10);
}
