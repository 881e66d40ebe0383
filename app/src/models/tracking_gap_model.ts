import { localTimestampText } from '@quarlex/contract';
import { t } from '../i18n/translate';
import { clockText } from './presence_model';
import { isJsonObject, readText } from './json';
import { parseIsoDateTime, toDate } from './timestamp';

/**
 * Why the app could not track: its page was hidden, the app was not running at all, or the phone
 * thinned its unsent positions to make room (every other one between the times is gone).
 */
export type GapReason = 'background' | 'closed' | 'thinned';


const readTime = (text: string | undefined) => {
  const at = text === undefined ? undefined : parseIsoDateTime(text);
  return at ? toDate(at) : undefined;
};

/** A stretch of a shift the app could not track. */
export class TrackingGapModel {
  readonly start: Date;
  /** Undefined while the gap lasts. */
  readonly end: Date | undefined;
  readonly reason: GapReason;

  constructor(start: Date, end?: Date, reason: GapReason = 'background') {
    this.start = start;
    this.end = end;
    this.reason = reason;
    Object.freeze(this);
  }

  closedAt(end: Date): TrackingGapModel {
    return new TrackingGapModel(this.start, end, this.reason);
  }

  /** "Not tracked 10:42–11:05: the app was in the background"; "10:42–now" while it lasts. */
  get text(): string {
    const end = this.end ? clockText(this.end) : t('records.gap.now');
    return t('records.gap.text', { reason: this.reason, start: clockText(this.start), end });
  }

  toJson(): Record<string, string | null> {
    return { start: localTimestampText(this.start), end: this.end ? localTimestampText(this.end) : null, reason: this.reason };
  }

  /** The gaps of `executiveId` as the device keeps them: one executive's at a time. */
  static listToText(gaps: readonly TrackingGapModel[], executiveId: string): string {
    return JSON.stringify({ executive_id: executiveId, gaps: gaps.map((g) => g.toJson()) });
  }

  /** Whose gaps a stored text holds; undefined when it is unreadable. */
  static ownerOfText(text: string | undefined): string | undefined {
    if (!text) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? readText(json, 'executive_id') : undefined;
    } catch {
      return undefined;
    }
  }

  /** The gaps kept on the device for `executiveId`; another executive's, and unreadable entries, are left out. */
  static listFromText(text: string | undefined, executiveId: string): TrackingGapModel[] {
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!isJsonObject(json) || readText(json, 'executive_id') !== executiveId || !Array.isArray(json.gaps)) return [];
    return json.gaps.flatMap((entry: unknown) => {
      if (!isJsonObject(entry)) return [];
      const start = readTime(readText(entry, 'start'));
      if (!start) return [];
      const end = readTime(readText(entry, 'end'));
      const stored = readText(entry, 'reason');
      const reason: GapReason = stored === 'closed' || stored === 'thinned' ? stored : 'background';
      return [new TrackingGapModel(start, end, reason)];
    });
  }
}
