import type { Presence, PresenceAlternateKey, PresenceAnswer, WireReading } from '@quarlex/contract';
import { isJsonObject, present, readText } from './json';

type PresenceReading = WireReading<Presence, PresenceAlternateKey>;
import { parseIsoDateTime, toDate } from './timestamp';
import { formatDate } from '../i18n/format';

/** "10:42", the wall-clock time of a date. */
export const clockText = (date: Date) => formatDate(date, 'clock');

const distanceText = (metres: number) => (metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`);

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
    const detail = readText(p, 'reason_detail');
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
    const parts = [this.label];
    switch (this.status) {
      case 'at_client':
        if (this.clientName) parts.push(this.clientName);
        if (this.distanceM !== undefined) parts.push(distanceText(this.distanceM));
        if (this.since) parts.push(`since ${clockText(this.since)}`);
        break;
      case 'in_transit':
        if (this.speedKmh !== undefined) parts.push(`${this.speedKmh} km/h`);
        break;
      case 'on_field':
        if (this.clientName && this.distanceM !== undefined) parts.push(`${distanceText(this.distanceM)} from ${this.clientName}`);
        break;
      case 'on_break':
        if (this.since) parts.push(`since ${clockText(this.since)}`);
        break;
    }
    return parts.join(' \u00B7 ');
  }
}
