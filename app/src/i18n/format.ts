// The one place numbers, money, dates and times become text, in the chosen language's Indian locale.
// Digits stay Latin in every language (`nu-latn`): the field writes and reads amounts that way.
import { currentLanguage, isPseudo } from './index';
import { hourHabit, type HourHabit } from './hour_habit';
import type { Language } from './messages';

const LOCALES: Record<Language, string> = { en: 'en-IN-u-nu-latn', hi: 'hi-IN-u-nu-latn', kn: 'kn-IN-u-nu-latn' };

// English dates are put together from their parts in the forms the app has always shown, with the names
// it has always used: en-IN's would write "Sept" and "pm".
const ENGLISH_DATE_PARTS = 'en-US-u-nu-latn';

// Kannada's own number form groups by thousands (₹120,000); the field counts in lakhs in every language.
const NUMBER_LOCALE = 'en-IN-u-nu-latn';

/** The ways a date or time is written. English keeps the forms the app has always shown; times follow the phone's hours. */
export type DateStyle =
  /** 15:05, or 3:05 PM on a 12-hour phone */
  | 'time'
  /** Mon, 21 Dec */
  | 'weekday'
  /** Mon 21 Dec */
  | 'day'
  /** Mon 21 Dec 2026 */
  | 'dayYear'
  /** Mon 21 Dec, 15:05 (or 3:05 PM) */
  | 'dayClock'
  /** 21 Dec 2026 */
  | 'date'
  /** 05 Oct 2026 */
  | 'datePadded'
  /** 21 December 2026 */
  | 'dateLong'
  /** December 2026 */
  | 'monthYear'
  /** 21 */
  | 'dayOfMonth'
  /** M (Monday) */
  | 'weekdayNarrow'
  /** Monday */
  | 'weekdayLong';

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

// A 24-hour phone pads the hour (09:30), a 12-hour one does not (9:30 AM).
const HOURS: Record<HourHabit, Intl.DateTimeFormatOptions> = {
  '24': { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  '12': { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' },
};

const clock = (p: Parts) => (p.dayPeriod ? `${p.hour}:${p.minute} ${p.dayPeriod}` : `${p.hour}:${p.minute}`);

interface Style {
  readonly options: Intl.DateTimeFormatOptions;
  /** The app's own form from the parts: English's, and a date whose locale would put the month first. */
  readonly english: (p: Parts) => string;
  /** Has a time of day, written in the phone's hours. */
  readonly hours?: true;
}

const STYLES: Record<DateStyle, Style> = {
  time: { options: {}, english: clock, hours: true },
  weekday: { options: { weekday: 'short', day: 'numeric', month: 'short' }, english: (p) => `${p.weekday}, ${p.day} ${p.month}` },
  day: { options: { weekday: 'short', day: 'numeric', month: 'short' }, english: (p) => `${p.weekday} ${p.day} ${p.month}` },
  dayYear: { options: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }, english: (p) => `${p.weekday} ${p.day} ${p.month} ${p.year}` },
  dayClock: { options: { weekday: 'short', day: 'numeric', month: 'short' }, english: (p) => `${p.weekday} ${p.day} ${p.month}, ${clock(p)}`, hours: true },
  date: { options: { day: 'numeric', month: 'short', year: 'numeric' }, english: (p) => `${p.day} ${p.month} ${p.year}` },
  datePadded: { options: { day: '2-digit', month: 'short', year: 'numeric' }, english: (p) => `${p.day} ${p.month} ${p.year}` },
  dateLong: { options: { day: 'numeric', month: 'long', year: 'numeric' }, english: (p) => `${p.day} ${p.month} ${p.year}` },
  monthYear: { options: { month: 'long', year: 'numeric' }, english: (p) => `${p.month} ${p.year}` },
  dayOfMonth: { options: { day: 'numeric' }, english: (p) => `${p.day}` },
  weekdayNarrow: { options: { weekday: 'narrow' }, english: (p) => `${p.weekday}` },
  weekdayLong: { options: { weekday: 'long' }, english: (p) => `${p.weekday}` },
};

const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>();

function cached<F extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>(key: string, make: () => F): F {
  let formatter = formatters.get(key) as F | undefined;
  if (!formatter) {
    formatter = make();
    formatters.set(key, formatter);
  }
  return formatter;
}

// A test language marks every formatted value as the app's own text, as it marks every message.
const marked = (text: string) => (isPseudo() ? `\u27e6${text}\u27e7` : text);

function partsOf(pieces: readonly Intl.DateTimeFormatPart[]): Parts {
  const parts: Parts = {};
  for (const part of pieces) parts[part.type] = part.value;
  return parts;
}

/** `date` written in `style` in the chosen language, in the device's time zone. */
export function formatDate(date: Date, style: DateStyle): string {
  const language = currentLanguage();
  const { options, english, hours } = STYLES[style];
  const locale = language === 'en' ? ENGLISH_DATE_PARTS : LOCALES[language];
  const habit = hours ? hourHabit() : undefined;
  const formatter = cached(`d:${language}:${style}:${habit ?? ''}`, () => new Intl.DateTimeFormat(locale, habit ? { ...options, ...HOURS[habit] } : options));
  if (language === 'en') return marked(english(partsOf(formatter.formatToParts(date))));
  const pieces = formatter.formatToParts(date);
  const month = pieces.findIndex((p) => p.type === 'month');
  // Dates read day before month in every language (Kannada's own dates with a year put the month first).
  if (month >= 0 && pieces.findIndex((p) => p.type === 'day') > month) return marked(english(partsOf(pieces)));
  return marked(pieces.map((p) => p.value).join(''));
}

const RUPEES: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'INR',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
} as Intl.NumberFormatOptions;

/** Whole rupees with Indian grouping: 250000 gives ₹2,50,000; halves round away from zero. */
export function formatMoney(rupees: number): string {
  return marked(cached('money', () => new Intl.NumberFormat(NUMBER_LOCALE, RUPEES)).format(rupees));
}

/** Paise as rupees to the paisa, with Indian grouping: 2036450 gives ₹20,364.50. For order lines and their totals. */
export function formatPaise(paise: number): string {
  const format = cached('paise', () => new Intl.NumberFormat(NUMBER_LOCALE, { ...RUPEES, minimumFractionDigits: 2, maximumFractionDigits: 2 }));
  return marked(format.format(paise / 100));
}

/** A count or measure with Indian grouping: 1234567 gives 12,34,567. */
export function formatNumber(value: number, options?: { readonly maximumFractionDigits?: number }): string {
  const digits = options?.maximumFractionDigits ?? 3;
  return marked(cached(`n:${digits}`, () => new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: digits })).format(value));
}

/** How long before `now` `then` was, in the chosen language: "5 min ago", "2 hr ago", "yesterday". */
export function formatTimeAgo(then: Date, now: Date): string {
  const language = currentLanguage();
  const formatter = cached(`r:${language}`, () => new Intl.RelativeTimeFormat(LOCALES[language], { numeric: 'auto', style: 'short' }));
  const minutes = Math.round((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 60) return marked(formatter.format(-Math.max(0, minutes), 'minute'));
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return marked(formatter.format(-hours, 'hour'));
  return marked(formatter.format(-Math.floor(hours / 24), 'day'));
}
