// The checks every door makes on what is sent, beyond the shape a schema gives: texts that cannot be
// stored, names that show nothing, days that do not exist, times no clock of ours can show. Each refusal
// says in a sentence what is wrong, with a stable code and the field it is about.

import { paymentModeOf } from './payment.js';
import {
  EARLIEST_YEAR,
  MAX_AMOUNT_RUPEES,
  LATEST_YEAR,
  MAX_AHEAD_MS,
  MAX_FOLLOW_UP_DAYS,
  MAX_GAP_MS,
  MAX_ZONE_OFFSET_MINUTES,
} from './limits.js';
import {
  CALENDAR_DATE_PATTERN,
  DATE_OR_TIMESTAMP_PATTERN,
  INSTANT_PATTERN,
  DEFAULT_TIME_ZONE,
  zonedDateText,
  zonedTimestampText,
  TIMESTAMP_PATTERN,
} from './timestamp_text.js';

/** What kind of refusal: stable words a client may translate or act on. */
export type RefusalCode =
  | 'required'
  | 'too_long'
  | 'out_of_range'
  | 'wrong_type'
  | 'bad_format'
  | 'no_such_date'
  | 'bad_text'
  | 'unknown_word'
  | 'sum_mismatch'
  | 'duplicate_receipt';

export interface Refusal {
  readonly code: RefusalCode;
  /** The field refused, by its wire key ("client_name"); empty when it is the request as a whole. */
  readonly field: string;
  /** A sentence for the executive or operator, shown as it is. */
  readonly message: string;
}

const LABELS: Record<string, string> = {
  id: 'Reference',
  stop_id: 'Stop',
  client_name: 'Client name',
  company_name: 'Company name',
  contact_person: 'Contact person',
  email: 'E-mail',
  visited_at: 'Visit time',
  created_at: 'Creation time',
  next_follow_up_date: 'Next follow-up date',
  order_amount: 'Order amount',
  collected_amount: 'Amount collected',
  expected_revenue: 'Expected revenue',
  estimated_value: 'Estimated value',
  last_order_amount: 'Last order amount',
  location_source: 'Position source',
  location_address: 'Position text',
  timestamp: 'Time',
  break_duration_seconds: 'Break length',
  battery_level: 'Battery level',
  is_moving: 'Moving',
  activity_type: 'Activity',
  gap_since: 'Start of the time without tracking',
  updated_since: 'Updated since',
  distance_km: 'Distance',
  reason: 'Reason for skipping',
  employee_code: 'Employee code',
  payments: 'Payments',
  receipt_no: 'Receipt number',
  cheque_date: 'Cheque date',
  amount_paise: 'Amount in paise',
};

/** Labels of one item of a list field. */
const ITEM_LABELS: Record<string, string> = { requirements: 'Requirement tag', payments: 'Payment' };

/** How a field is named in a sentence: "client_name" reads "Client name". */
export function fieldLabel(field: string): string {
  const label = LABELS[field];
  if (label) return label;
  const words = field.replace(/[_-]+/g, ' ').trim();
  return words === '' ? 'The request' : words[0]!.toUpperCase() + words.slice(1);
}

const RUPEES = new Set(['order_amount', 'collected_amount', 'expected_revenue', 'estimated_value', 'last_order_amount']);
const UNITS: Record<string, string> = { speed: ' m/s', accuracy: ' m', heading: '°', latitude: '°', longitude: '°', distance_km: ' km' };

const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 6 });
/** Rupees are grouped the Indian way: ₹10,00,00,000. */
const groupedRupees = (n: number) => n.toLocaleString('en-IN', { maximumFractionDigits: 2 });

/** A bound of a field, written with its unit: "₹10,00,00,000", "100 m/s". */
export function boundText(field: string, n: number): string {
  if (RUPEES.has(field)) return `${n < 0 ? '-' : ''}₹${groupedRupees(Math.abs(n))}`;
  return `${grouped(n)}${UNITS[field] ?? ''}`;
}

const refusal = (code: RefusalCode, field: string, message: string): Refusal => ({ code, field, message });

/** The refusal of an enumeration word no reader knows, such as an outcome or a lead stage. */
export function unknownWord(field: string, what: string, word: string): Refusal {
  return refusal('unknown_word', field, `${fieldLabel(field)} "${word}" is not ${what} we know.`);
}

// --- Texts ---

// C0 controls but tab, line feed and carriage return (typed notes have lines), DEL and the C1 controls.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

// With the u flag a surrogate range matches only halves without their partner.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Why a text may not be stored: a control character or half of a surrogate pair (no character at all). */
export function textProblem(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'holds half of a surrogate pair';
  if (CONTROL.test(text)) return 'holds a control character';
  return undefined;
}

// White space, format characters (zero-width spaces and joiners, direction marks), the characters
// Unicode says are drawn as nothing (Hangul fillers, variation selectors), marks with nothing to sit
// on, and the blank Braille pattern.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

/** Whether a text shows nothing at all: empty, blank, or made only of invisible or combining characters. */
export function looksEmpty(text: string): boolean {
  return INVISIBLE.test(text);
}

// --- Dates and times ---

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** Whether a text starting "YYYY-MM-DD" names a day that exists: no 31 February, no year 0000. */
export function isRealDate(text: string): boolean {
  const match = DATE_START.exec(text);
  if (!match) return true;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

const PARTS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

interface TimeParts {
  /** Milliseconds of the wall-clock time as if it were UTC. */
  wallMs: number;
  /** Minutes east of UTC; undefined for a wall-clock time without a zone. */
  offsetMinutes: number | undefined;
}

function timeParts(text: string): TimeParts | undefined {
  const m = PARTS.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const wallMs = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0);
  if (zone === undefined) return { wallMs, offsetMinutes: undefined };
  if (zone.toUpperCase() === 'Z') return { wallMs, offsetMinutes: 0 };
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return { wallMs, offsetMinutes: zone.startsWith('-') ? -minutes : minutes };
}

/**
 * Milliseconds of a time text on the executive's wall clock: a text without a zone is the phone's wall
 * clock, read as it stands; one with a zone is an instant, moved to the wall clock of `timeZone` (the
 * executive's, never the machine's).
 */
function wallClockOf(parts: TimeParts, timeZone: string): number {
  if (parts.offsetMinutes === undefined) return parts.wallMs;
  return timeParts(zonedTimestampText(new Date(parts.wallMs - parts.offsetMinutes * 60_000), timeZone))!.wallMs;
}

/** The calendar day a time text falls on, as the backend files it. */
function dayOf(text: string, timeZone: string): string {
  const parts = timeParts(text);
  if (parts?.offsetMinutes === undefined) return text.slice(0, 10);
  return zonedDateText(new Date(parts.wallMs - parts.offsetMinutes * 60_000), timeZone);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The refusal of a date or time text: a day that does not exist, a year outside 2000–2100, a zone
 * beyond ±14:00, and, when `now` is given, a time more than a day ahead of it. Texts that are not
 * dates at all are left to the schema, which says what form it wants.
 */
export function timeRefusal(field: string, text: string, now?: Date, timeZone: string = DEFAULT_TIME_ZONE): Refusal | undefined {
  const label = fieldLabel(field);
  if (!isRealDate(text)) return refusal('no_such_date', field, `${label} is not a day that exists: ${text.slice(0, 10)}.`);
  const parts = timeParts(text);
  if (!parts) return undefined;
  const year = Number(text.slice(0, 4));
  if (year < EARLIEST_YEAR || year > LATEST_YEAR) {
    return refusal('out_of_range', field, `${label} must fall between the years ${EARLIEST_YEAR} and ${LATEST_YEAR}.`);
  }
  if (parts.offsetMinutes !== undefined && Math.abs(parts.offsetMinutes) > MAX_ZONE_OFFSET_MINUTES) {
    return refusal('out_of_range', field, `${label} has a time zone no place uses: at most 14 hours from UTC.`);
  }
  if (now && wallClockOf(parts, timeZone) - timeParts(zonedTimestampText(now, timeZone))!.wallMs > MAX_AHEAD_MS) {
    return refusal('out_of_range', field, `${label} is more than a day ahead of the server's clock: check the phone's date and time.`);
  }
  return undefined;
}

/** The refusal of a stretch without tracking: one that ends before it starts, or lasts more than a day. */
export function gapRefusal(since: string, until: string): Refusal | undefined {
  const [from, to] = [timeParts(since), timeParts(until)];
  if (!from || !to) return undefined;
  // The length of a stretch is the same on every wall clock: UTC has no changes of offset to cross.
  const length = wallClockOf(to, 'UTC') - wallClockOf(from, 'UTC');
  if (length < 0) return refusal('out_of_range', 'gap_since', 'The time without tracking cannot start after the ping that ends it.');
  if (length > MAX_GAP_MS) return refusal('out_of_range', 'gap_since', 'The time without tracking cannot last more than a day.');
  return undefined;
}

/** The refusal of a follow-up date: before the visit's day, or more than a year after it. */
export function followUpRefusal(date: string, visitDay: string): Refusal | undefined {
  const [day, from] = [timeParts(date), timeParts(visitDay)];
  if (!day || !from) return undefined;
  const days = Math.round((day.wallMs - from.wallMs) / DAY_MS);
  if (days < 0) return refusal('out_of_range', 'next_follow_up_date', 'Next follow-up date cannot be before the day of the visit.');
  if (days > MAX_FOLLOW_UP_DAYS) return refusal('out_of_range', 'next_follow_up_date', 'Next follow-up date can be at most a year after the visit.');
  return undefined;
}

/**
 * The refusal of one typed text outside a request body, as an operator's file or command line gives it:
 * not text, a character that cannot be stored, longer than `max`, or (when `required`) showing nothing.
 */
export function textRefusal(field: string, value: unknown, max: number, required: boolean): Refusal | undefined {
  const label = fieldLabel(field);
  if (typeof value !== 'string') return refusal('wrong_type', field, `${label} must be text.`);
  const problem = textProblem(value);
  if (problem) return refusal('bad_text', field, `${label} ${problem}, which cannot be stored.`);
  if (value.length > max) return refusal('too_long', field, `${label} is too long: at most ${grouped(max)} characters.`);
  if (required && looksEmpty(value)) return refusal('required', field, `${label} cannot be blank.`);
  return undefined;
}

// --- Payments ---

/** One payment as a body sends it, before it is checked. */
export interface PaymentInput {
  readonly receipt_no: string;
  readonly amount_paise: number;
  readonly mode: string;
  readonly reference?: string | null | undefined;
  readonly cheque_date?: string | null | undefined;
}

/** Paise of rupees as typed or sent: ₹38,000.50 is 3800050. */
export const paiseOf = (rupees: number): number => Math.round(rupees * 100);

/**
 * The refusal of a visit's payments: a mode no reader knows, a UPI payment without its transaction id, a
 * cheque without its number or date, a receipt number given twice, or a `collected_amount` (rupees) other
 * than their sum. Payments judged here are then stored as sent.
 */
export function paymentsRefusal(payments: readonly PaymentInput[], collectedRupees?: number | null): Refusal | undefined {
  const seen = new Set<string>();
  let total = 0;
  for (const [i, p] of payments.entries()) {
    const n = i + 1;
    const mode = paymentModeOf(p.mode);
    if (!mode) return refusal('unknown_word', 'mode', `Payment ${n}: mode "${p.mode}" is not a payment mode we know.`);
    const reference = (p.reference ?? '').trim();
    if (mode === 'upi' && reference === '') return refusal('required', 'reference', `Payment ${n}: a UPI payment needs its transaction id.`);
    if (mode === 'cheque' && reference === '') return refusal('required', 'reference', `Payment ${n}: a cheque needs its number.`);
    if (mode === 'cheque' && !p.cheque_date) return refusal('required', 'cheque_date', `Payment ${n}: a cheque needs its date.`);
    const receipt = p.receipt_no.trim();
    if (seen.has(receipt)) return refusal('duplicate_receipt', 'receipt_no', `Receipt number ${receipt} is given twice.`);
    seen.add(receipt);
    total += p.amount_paise;
  }
  if (total > MAX_AMOUNT_RUPEES * 100) return refusal('out_of_range', 'payments', `Payments add up to more than ${boundText('collected_amount', MAX_AMOUNT_RUPEES)}.`);
  if (payments.length > 0 && collectedRupees != null && paiseOf(collectedRupees) !== total) {
    return refusal(
      'sum_mismatch',
      'collected_amount',
      `Amount collected (${boundText('collected_amount', collectedRupees)}) is not the sum of its payments (${boundText('collected_amount', total / 100)}).`,
    );
  }
  return undefined;
}

// --- Whole requests ---

/** Names: one that shows nothing is no name, and optional ones become empty. */
const NAME_KEY = /(^|_)name$|^(contact_person|reason|territory|role|employee_code)$/;
/** Dates and times: only days that exist, in years we can see. */
const TIME_KEY = /(^|_)(at|date|since)$|^timestamp$/;
/** Times of events, which cannot lie ahead of the clock; a follow-up or a listed day may. */
const EVENT_TIME_KEY = /(^|_)at$|^(timestamp|gap_since)$/;

export class RefusedInput extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

function walk(value: unknown, key: string, now: Date | undefined, zone: string): unknown {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    if (problem) throw new RefusedInput(refusal('bad_text', key, `${fieldLabel(key)} ${problem}, which cannot be stored.`));
    if (TIME_KEY.test(key)) {
      const refused = timeRefusal(key, value, EVENT_TIME_KEY.test(key) ? now : undefined, zone);
      if (refused) throw new RefusedInput(refused);
    }
    if (NAME_KEY.test(key) && value !== '' && looksEmpty(value)) return '';
    if (key === 'requirements') tagsOf(value.split(','), true);
    return value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = walk(value[i], key, now, zone);
    if (key === 'requirements') tagsOf(value, false);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const problem = textProblem(name);
      if (problem) throw new RefusedInput(refusal('bad_text', '', `A field name ${problem}, which cannot be stored.`));
      record[name] = walk(record[name], name, now, zone);
    }
    const { timestamp, gap_since: since, next_follow_up_date: followUp, visited_at: visitedAt } = record;
    if (typeof timestamp === 'string' && typeof since === 'string') {
      const refused = gapRefusal(since, timestamp);
      if (refused) throw new RefusedInput(refused);
    }
    if (typeof followUp === 'string' && now) {
      const refused = followUpRefusal(followUp, typeof visitedAt === 'string' ? dayOf(visitedAt, zone) : zonedDateText(now, zone));
      if (refused) throw new RefusedInput(refused);
    }
  }
  return value;
}

/** Requirement tags: a tag that shows nothing is refused; in a text, the empty pieces between commas are no tags. */
function tagsOf(tags: unknown[], fromText: boolean): void {
  tags.forEach((tag, i) => {
    if (typeof tag !== 'string' || (fromText && tag.trim() === '')) return;
    if (looksEmpty(tag)) throw new RefusedInput(refusal('required', 'requirements', `Requirement tag ${i + 1} cannot be blank.`));
  });
}

/**
 * Checks what was sent before its schema judges it: refuses (throwing `RefusedInput`) texts that cannot
 * be stored, days that do not exist, times out of range (ahead of `now` for the times of events, when
 * given), stretches without tracking and follow-ups out of range, and blank requirement tags; turns
 * names that show nothing into empty ones, which the schema then judges. Changes `value` in place.
 * `timeZone`: the sender's, whose wall clock `now` and zoned times are read on.
 */
export function checkInput<T>(value: T, now?: Date, timeZone: string = DEFAULT_TIME_ZONE): T {
  return walk(value, '', now, timeZone) as T;
}

// --- Schema errors ---

/** One error of a JSON-schema validator (Ajv, TypeBox): the keyword that failed, where, and its parameters. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// The time patterns of `timestamp_text.ts`, by how each reads in a sentence.
const FORMS: Record<string, string> = {
  [TIMESTAMP_PATTERN]: 'a date and time, such as 2026-12-19T10:00:00',
  [DATE_OR_TIMESTAMP_PATTERN]: 'a date, or a date and time, such as 2026-12-19T10:00:00',
  [CALENDAR_DATE_PATTERN]: 'a date, such as 2026-12-19',
  [INSTANT_PATTERN]: 'a date and time with its zone, such as 2026-12-19T04:30:00Z',
};

const KINDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** Errors that say only that another branch failed, or that a value is not null. */
const ignorable = (e: SchemaError) => e.keyword === 'anyOf' || e.keyword === 'oneOf' || (e.keyword === 'type' && e.params.type === 'null');

/** The first meaningful error of a validator's list, as a sentence with its code and field. */
export function schemaRefusal(errors: readonly SchemaError[]): Refusal {
  const error = errors.find((e) => !ignorable(e)) ?? errors[0];
  if (!error) return refusal('bad_format', '', 'The request is not valid.');
  const segments = error.instancePath.split('/').filter((s) => s !== '');
  const missing = (error.params.missingProperty ?? (error.params.requiredProperties as string[] | undefined)?.[0]) as string | undefined;
  const field = error.keyword === 'required' && missing ? missing : (segments[0] ?? '');
  const item = segments.length > 1 && /^\d+$/.test(segments[1]!) ? Number(segments[1]) + 1 : undefined;
  const list = segments[0] ?? field;
  const itemLabel = item !== undefined ? `${ITEM_LABELS[list] ?? `${fieldLabel(list)}, item`} ${item}` : undefined;
  // A field of one item of a list of records: "Payment 2: amount".
  const part = segments[2] ?? (item !== undefined && error.keyword === 'required' ? missing : undefined);
  const label = itemLabel === undefined ? fieldLabel(field) : part === undefined ? itemLabel : `${itemLabel}: ${fieldLabel(part).toLowerCase()}`;
  const limit = error.params.limit as number;
  switch (error.keyword) {
    case 'required':
      return refusal('required', field, `${label} is required.`);
    case 'minLength':
      return refusal('required', field, `${label} is required.`);
    case 'maxLength':
      return refusal('too_long', field, `${label} is too long: at most ${grouped(limit)} characters.`);
    case 'maxItems':
      return refusal('too_long', field, `Too many ${label.toLowerCase()}: at most ${grouped(limit)}.`);
    case 'pattern': {
      const pattern = String(error.params.pattern);
      if (pattern === '\\S') return refusal('required', field, `${label} cannot be blank.`);
      return refusal('bad_format', field, `${label} must be ${FORMS[pattern] ?? 'in the expected form'}.`);
    }
    case 'minimum':
    case 'exclusiveMinimum':
      if (limit === 0) return refusal('out_of_range', field, `${label} cannot be negative.`);
      return refusal('out_of_range', field, `${label} must be at least ${boundText(field, limit)}.`);
    case 'maximum':
    case 'exclusiveMaximum':
      return refusal('out_of_range', field, `${label} must be at most ${boundText(field, limit)}.`);
    case 'type':
      if (field === '') return refusal('wrong_type', '', 'The request must be a JSON object.');
      return refusal('wrong_type', field, `${label} must be ${KINDS[String(error.params.type)] ?? String(error.params.type)}.`);
    case 'enum': {
      const words = (error.params.allowedValues as unknown[] | undefined)?.join(', ');
      return refusal('unknown_word', field, words ? `${label} must be one of: ${words}.` : `${label} is not a word we know.`);
    }
    case 'additionalProperties':
      return refusal('bad_format', String(error.params.additionalProperty ?? field), `${fieldLabel(String(error.params.additionalProperty ?? field))} is not a field of this request.`);
    default:
      return refusal('bad_format', field, `${label} is not valid.`);
  }
}

/**
 * The `code` of the 409 a repeat gets while the first request with its Idempotency-Key still runs: the
 * same request, sent again in a moment, gets its answer.
 */
export const IN_PROGRESS_CODE = 'in_progress';
