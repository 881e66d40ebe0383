/*
 * Turns a timeline entry's code and its untyped facts into a translated title and detail.
 * `dayEntryWords` checks both inputs, then `WORDS` picks the function for the code, and that
 * function reads its facts through `text`, `count` and `coordinate`. Those readers answer
 * undefined for a missing or wrongly typed value, and an undefined that matters is passed up as
 * the whole result, so a half-readable entry gives no words rather than a sentence with holes.
 * Nothing is kept between calls.
 */
import type { DayEntryCode, VisitOutcomeWord } from '@quarlex/contract';
import { t, type MessageId } from '../i18n';
import { isJsonObject } from '../models/json';
import { formatRupees } from '../models/money';
import { presenceStatusText } from '../models/presence_model';

type Facts = Readonly<Record<string, unknown>>;
/** A line's title and detail in the reader's language. */
export interface EntryWords {
  readonly title: string;
  /**
   * An empty string means there is nothing to add, as for `break_start`; the entry still counts as
   * readable.
   */
  readonly detail: string;
}

/**
 * An empty string counts as missing, so a visit whose client is '' gets no words.
 */
const text = (facts: Facts, key: string) => (typeof facts[key] === 'string' && facts[key] !== '' ? facts[key] : undefined);
/**
 * Zero and fractions pass; negative numbers, NaN, Infinity and numerals sent as strings such as
 * "3" do not. Callers must compare with undefined, because 0 is a real answer.
 */
const count = (facts: Facts, key: string) => {
  const value = facts[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
};
/**
 * Unlike `count`, this lets negative numbers through, since southern latitudes and western
 * longitudes are below zero.
 */
const coordinate = (facts: Facts, key: string) => (typeof facts[key] === 'number' && Number.isFinite(facts[key]) ? facts[key] : undefined);
/**
 * 340.4 is shown as 340 metres and 1540 as 1.5 kilometres.
 */
const distanceText = (metres: number) =>
  metres < 1000 ? t('records.presence.metres', { metres: String(Math.round(metres)) }) : t('records.presence.kilometres', { kilometres: (metres / 1000).toFixed(1) });

/**
 * Serves twice: the Record type makes the compiler demand a message for each outcome word, and
 * `visitWords` uses its keys at run time as the list of outcomes it accepts.
 */
const OUTCOMES: Record<VisitOutcomeWord, MessageId> = {
  orderPlaced: 'views.entry.orderPlaced',
  interested: 'views.entry.interested',
  followUpRequired: 'views.entry.followUpRequired',
  notAvailable: 'views.entry.notAvailable',
  rejected: 'views.entry.rejected',
};

// Where the event was, or nothing when the phone sent no position.
function place(facts: Facts): string {
  const [latitude, longitude] = [coordinate(facts, 'latitude'), coordinate(facts, 'longitude')];
  // Half a position is treated as none. Four decimals are kept, so 12.97159 reads 12.9716.
  return latitude === undefined || longitude === undefined ? '' : t('views.entry.at', { latitude: latitude.toFixed(4), longitude: longitude.toFixed(4) });
}

function visitWords(f: Facts): EntryWords | undefined {
  const [client, outcome, booked, collected] = [text(f, 'client'), text(f, 'outcome'), count(f, 'booked'), count(f, 'collected')];
  // Both amounts must be present even when they are zero. `Object.hasOwn` keeps inherited names
  // such as "toString" from passing as an outcome, which is what the cast on the next line relies
  // on.
  if (client === undefined || outcome === undefined || !Object.hasOwn(OUTCOMES, outcome) || booked === undefined || collected === undefined) return undefined;
  const parts = [t(OUTCOMES[outcome as VisitOutcomeWord])];
  // A zero amount is valid but not mentioned: booked 0 and collected 500 give the outcome followed
  // by the collected part alone.
  if (booked !== 0) parts.push(t('views.entry.booked', { amount: formatRupees(booked) }));
  if (collected !== 0) parts.push(t('views.entry.collected', { amount: formatRupees(collected) }));
  const purpose = text(f, 'purpose');
  if (purpose !== undefined) parts.push(purpose);
  return { title: t('views.entry.visit', { client }), detail: parts.join(' · ') };
}

function presenceWords(f: Facts): EntryWords | undefined {
  const status = text(f, 'status');
  // The status is the one fact this needs; anything else missing only shortens the detail.
  if (status === undefined) return undefined;
  const label = presenceStatusText(status);
  const [client, metres] = [text(f, 'client'), count(f, 'distance_m')];
  const parts = [label];
  if (status === 'at_client') {
    if (client !== undefined) parts.push(client);
    if (metres !== undefined) parts.push(distanceText(metres));
    const since = text(f, 'since');
    if (since !== undefined) parts.push(t('records.presence.since', { time: since }));
  } else if (status === 'in_transit') {
    const speed = count(f, 'speed_kmh');
    if (speed !== undefined) parts.push(t('records.presence.speed', { speed: String(speed) }));
  } else if (status === 'on_field' && client !== undefined && metres !== undefined) {
    // One message takes both the distance and the client, so with either missing the detail stays
    // at the label. At a client, by contrast, each fact is a part of its own.
    parts.push(t('records.presence.from', { distance: distanceText(metres), client }));
  }
  return { title: label, detail: parts.join(' · ') };
}

function stopWords(f: Facts, title: MessageId, detail: (f: Facts) => string | undefined): EntryWords | undefined {
  const [number, client] = [count(f, 'stop_number'), text(f, 'client')];
  const said = detail(f);
  // `said` is compared with undefined, not tested for truth, so an empty detail is accepted.
  return number === undefined || client === undefined || said === undefined ? undefined : { title: t(title, { number: String(number), client }), detail: said };
}

/**
 * The code alone decides the cause; the two times are inserted as the facts give them.
 */
function gapWords(f: Facts, cause: MessageId): EntryWords | undefined {
  const [from, to] = [text(f, 'from'), text(f, 'to')];
  return from === undefined || to === undefined ? undefined : { title: t('views.entry.notTracked', { from, to }), detail: t(cause) };
}

// Each code's words from its facts; undefined when a fact it needs is missing.
const WORDS: Record<DayEntryCode, (facts: Facts) => EntryWords | undefined> = {
  check_in: (f) => ({ title: t('views.entry.checkedIn'), detail: place(f) }),
  check_out: (f) => ({ title: t('views.entry.checkedOut'), detail: place(f) }),
  check_out_by_backend: () => ({ title: t('views.entry.checkedOut'), detail: t('views.entry.byBackend') }),
  check_out_corrected: (f) => {
    const [time, reason] = [text(f, 'time'), text(f, 'reason')];
    return time === undefined || reason === undefined ? undefined : { title: t('views.entry.checkedOut'), detail: t('views.entry.corrected', { time, reason }) };
  },
  break_start: () => ({ title: t('views.entry.breakStarted'), detail: '' }),
  break_end: (f) => {
    const minutes = count(f, 'minutes');
    // Missing minutes only empty the detail, while 0 minutes is still spelled out.
    return { title: t('views.entry.breakEnded'), detail: minutes === undefined ? '' : t('views.entry.breakOf', { minutes: String(minutes) }) };
  },
  visit: visitWords,
  // The address is read without `text` so that an empty one still gives words with an empty
  // detail; only an address that is not a string rejects the entry.
  stop_visited: (f) => stopWords(f, 'views.entry.stopVisited', (g) => (typeof g.address === 'string' ? g.address : undefined)),
  stop_skipped: (f) => stopWords(f, 'views.entry.stopSkipped', (g) => {
    const reason = text(g, 'reason');
    // A skip without a reason has its own wording, so a missing reason never drops the line.
    return reason === undefined ? t('views.entry.noReason') : t('views.entry.reason', { reason });
  }),
  presence: presenceWords,
  gap_reported: (f) => gapWords(f, 'views.entry.background'),
  gap_silent: (f) => gapWords(f, 'views.entry.silent'),
};

/**
 * A timeline line in the reader's language, from its code and facts; undefined for a code this app does
 * not know or facts it cannot read, where the backend's English is shown instead.
 */
export function dayEntryWords(code: unknown, facts: unknown): EntryWords | undefined {
  // The own-key check stops a code such as "constructor" from finding an inherited function, and
  // the facts are checked first because reading a key of null would throw.
  if (typeof code !== 'string' || !Object.hasOwn(WORDS, code) || !isJsonObject(facts)) return undefined;
  return WORDS[code as DayEntryCode](facts);
}
