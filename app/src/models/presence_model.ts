import type { Presence, PresenceAlternateKey, PresenceAnswer, PresenceReasonCode, PresenceStatusWord, WireReading } from '@quarlex/contract';
import type { MessageId } from '../i18n/messages';
import { t } from '../i18n/translate';
import { isJsonObject, present, readText } from './json';

type PresenceReading = WireReading<Presence, PresenceAlternateKey>;
import { parseIsoDateTime, toDate } from './timestamp';
import { formatDate } from '../i18n/format';

/** "10:42" (or "10:42 AM"), the wall-clock time of a date. */
export const clockText = (date: Date) => formatDate(date, 'time');

const distanceText = (metres: number) =>
  metres < 1000 ? t('records.presence.metres', { metres: String(Math.round(metres)) }) : t('records.presence.kilometres', { kilometres: (metres / 1000).toFixed(1) });

// The status words the app can name itself; an unknown one shows the backend's label.
const STATUS_TEXTS: Record<PresenceStatusWord, MessageId> = {
  at_client: 'records.presence.at_client',
  on_break: 'records.presence.on_break',
  in_transit: 'records.presence.in_transit',
  off_shift: 'records.presence.off_shift',
  on_field: 'records.presence.on_field',
  uncertain: 'records.presence.uncertain',
  no_fix: 'records.presence.no_fix',
};
const statusText = (status: string): MessageId | undefined => (Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status as PresenceStatusWord] : undefined);

/** A presence status word as the executive reads it; an unknown word with its underscores as spaces. */
export function presenceStatusText(status: string): string {
  const known = statusText(status);
  return known ? t(known) : status.replaceAll('_', ' ');
}

type Facts = Readonly<Record<string, unknown>>;
const textFact = (facts: Facts, key: string) => (typeof facts[key] === 'string' && facts[key] !== '' ? facts[key] : undefined);
const numberFact = (facts: Facts, key: string) => {
  const value = facts[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
};

// The evidence codes the app words itself, each with the facts its text needs; undefined when a fact is missing.
const REASON_TEXTS: Record<PresenceReasonCode, (facts: Facts) => string | undefined> = {
  no_open_shift: () => t('records.reason.no_open_shift'),
  break: () => t('records.reason.break'),
  break_since: (f) => {
    const time = textFact(f, 'time');
    return time === undefined ? undefined : t('records.reason.break_since', { time });
  },
  default_point: () => t('records.reason.default_point'),
  coarse_fix: (f) => {
    const accuracy = numberFact(f, 'accuracy_m');
    return accuracy === undefined ? undefined : t('records.reason.coarse_fix', { accuracy: distanceText(accuracy) });
  },
  stale_fix: () => t('records.reason.stale_fix'),
  vehicle: () => t('records.reason.vehicle'),
  moving: (f) => {
    const speed = numberFact(f, 'speed_kmh');
    return speed === undefined ? undefined : t('records.reason.moving', { speed: String(speed) });
  },
  no_stops: () => t('records.reason.no_stops'),
  nearest_stop: (f) => {
    const client = textFact(f, 'client');
    const metres = numberFact(f, 'distance_m');
    return client === undefined || metres === undefined ? undefined : t('records.reason.nearest_stop', { client, distance: distanceText(metres) });
  },
  on_site: (f) => {
    const client = textFact(f, 'client');
    const [stop, metres, minutes] = [numberFact(f, 'stop_number'), numberFact(f, 'distance_m'), numberFact(f, 'minutes')];
    if (client === undefined || stop === undefined || metres === undefined || minutes === undefined) return undefined;
    return t('records.reason.on_site', { client, stop: String(stop), distance: distanceText(metres), minutes: String(minutes) });
  },
  dwelling: (f) => {
    const client = textFact(f, 'client');
    const [metres, minutes, needed] = [numberFact(f, 'distance_m'), numberFact(f, 'minutes'), numberFact(f, 'needed_minutes')];
    if (client === undefined || metres === undefined || minutes === undefined || needed === undefined) return undefined;
    return t('records.reason.dwelling', { client, distance: distanceText(metres), minutes: String(minutes), needed: String(needed) });
  },
};

/**
 * The verdict's evidence in the executive's language, from its code and facts; undefined for a code this
 * app does not know or facts it cannot read, where the backend's own sentence is shown instead.
 */
export function presenceReasonText(code: unknown, facts: unknown): string | undefined {
  if (typeof code !== 'string' || !Object.hasOwn(REASON_TEXTS, code) || !isJsonObject(facts)) return undefined;
  return REASON_TEXTS[code as PresenceReasonCode](facts);
}

/** A number in the verdict, or undefined: a verdict is shown whatever shape its extras have. */
function readOptionalNumber(obj: PresenceReading, key: keyof Presence): number | undefined {
  const value = obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The backend's latest verdict on where the executive is, as typed fields. */
export class PresenceModel {
  readonly status: string;
  readonly label: string;
  readonly detail: string | undefined;
  /** The client the verdict is about: the one visited, or the nearest. */
  readonly clientName: string | undefined;
  readonly distanceM: number | undefined;
  readonly speedKmh: number | undefined;
  /** When the stay (or break) began. */
  readonly since: Date | undefined;
  /** When the ping this verdict answered was taken. */
  readonly takenAt: Date;

  constructor(fields: {
    status: string;
    label?: string;
    detail?: string;
    clientName?: string;
    distanceM?: number;
    speedKmh?: number;
    since?: Date;
    takenAt: Date;
  }) {
    this.status = fields.status;
    this.label = fields.label || fields.status.replaceAll('_', ' ');
    this.detail = fields.detail || undefined;
    this.clientName = fields.clientName || undefined;
    this.distanceM = fields.distanceM;
    this.speedKmh = fields.speedKmh;
    this.since = fields.since;
    this.takenAt = fields.takenAt;
    Object.freeze(this);
  }

  /**
   * The presence object of a ping reply, or undefined when there is none with a status. The status
   * falls back to "raw_status" only when "status" is absent or null, as the status text does.
   */
  static fromReply(data: unknown, takenAt: Date): PresenceModel | undefined {
    if (!isJsonObject(data)) return undefined;
    const answer: WireReading<PresenceAnswer> = data;
    const presence = present(answer, 'presence');
    if (!isJsonObject(presence)) return undefined;
    const p: PresenceReading = presence;
    const status = readText(p, 'status') ?? readText(p, 'raw_status');
    if (!status) return undefined;
    const since = readText(p, 'since');
    const sinceAt = since ? parseIsoDateTime(since) : undefined;
    const label = readText(p, 'label');
    const detail = presenceReasonText(present(p, 'reason_code'), present(p, 'reason_values')) ?? readText(p, 'reason_detail');
    const clientName = readText(p, 'client_name');
    const distanceM = readOptionalNumber(p, 'distance_m');
    const speedKmh = readOptionalNumber(p, 'speed_kmh');
    return new PresenceModel({
      status,
      takenAt,
      ...(label ? { label } : {}),
      ...(detail ? { detail } : {}),
      ...(clientName ? { clientName } : {}),
      ...(distanceM !== undefined ? { distanceM } : {}),
      ...(speedKmh !== undefined ? { speedKmh } : {}),
      ...(sinceAt ? { since: toDate(sinceAt) } : {}),
    });
  }

  /** One line: "At client · Brigade Fresh Mart · 18 m · since 10:42", "In transit · 32 km/h", "No GPS fix". */
  get headline(): string {
    const known = statusText(this.status);
    const parts = [known ? t(known) : this.label];
    switch (this.status) {
      case 'at_client':
        if (this.clientName) parts.push(this.clientName);
        if (this.distanceM !== undefined) parts.push(distanceText(this.distanceM));
        if (this.since) parts.push(t('records.presence.since', { time: clockText(this.since) }));
        break;
      case 'in_transit':
        if (this.speedKmh !== undefined) parts.push(t('records.presence.speed', { speed: String(this.speedKmh) }));
        break;
      case 'on_field':
        if (this.clientName && this.distanceM !== undefined) parts.push(t('records.presence.from', { distance: distanceText(this.distanceM), client: this.clientName }));
        break;
      case 'on_break':
        if (this.since) parts.push(t('records.presence.since', { time: clockText(this.since) }));
        break;
    }
    return parts.join(' \u00B7 ');
  }
}
