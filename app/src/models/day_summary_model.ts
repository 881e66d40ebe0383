import type { DayShift, DaySummary, WireReading } from '@quarlex/contract';
import { isJsonObject, readNumber, readText, type JsonObject } from './json';
import { parseIsoDateTime, toDate } from './timestamp';

const readTime = (text: string | undefined): Date | undefined => {
  const at = text === undefined ? undefined : parseIsoDateTime(text);
  return at ? toDate(at) : undefined;
};

/** One shift of a day as the backend holds it: who closed it, and the executive's correction. */
export class DayShiftModel {
  readonly checkIn: Date | undefined;
  /** Undefined while open. */
  readonly checkOut: Date | undefined;
  readonly closedBySystem: boolean;
  readonly correctedCheckOut: Date | undefined;
  readonly correctionReason: string | undefined;
  /** The check-out event's id, which a correction names. */
  readonly checkOutId: number | undefined;
  /** The check-in as the backend wrote it, to match the shift the device holds. */
  readonly checkInText: string;

  private constructor(json: WireReading<DayShift>) {
    this.checkInText = readText(json, 'check_in_time', '');
    this.checkIn = readTime(this.checkInText);
    this.checkOut = readTime(readText(json, 'check_out_time'));
    this.closedBySystem = readText(json, 'closed_by') === 'system';
    const correction = isJsonObject(json.correction) ? (json.correction as JsonObject) : undefined;
    this.correctedCheckOut = correction ? readTime(readText(correction, 'check_out_time')) : undefined;
    this.correctionReason = correction ? readText(correction, 'reason') : undefined;
    this.checkOutId = readNumber(json, 'check_out_id');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DayShiftModel {
    return new DayShiftModel(json as WireReading<DayShift>);
  }
}

export interface DayGapLine {
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  readonly seconds: number;
  readonly silent: boolean;
}

/**
 * One executive's day as the backend computed it: the summary after check-out and in "My days". Kept
 * on the device as the JSON it came in (`json`), so the held copy reads back through the same reader.
 */
export class DaySummaryModel {
  readonly date: string;
  readonly shifts: readonly DayShiftModel[];
  readonly open: boolean;
  readonly shiftSeconds: number;
  readonly breakSeconds: number;
  readonly breaks: number;
  readonly stopsTotal: number;
  readonly stopsVisited: number;
  readonly stopsSkipped: number;
  readonly stopsPending: number;
  readonly skips: readonly { readonly clientName: string; readonly reason: string }[];
  readonly visitsFiled: number;
  readonly bookedAmount: number;
  readonly collectedAmount: number;
  readonly targetAmount: number;
  readonly distanceMetres: number;
  /** 0 to 1; undefined without a shift. */
  readonly trackedShare: number | undefined;
  readonly gaps: readonly DayGapLine[];

  private constructor(
    readonly json: JsonObject,
    w: WireReading<DaySummary>,
  ) {
    this.date = readText(w, 'date', '');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.date)) throw new Error('a day summary needs its date');
    this.shifts = (Array.isArray(w.shifts) ? w.shifts : []).filter(isJsonObject).map((s) => DayShiftModel.fromJson(s));
    this.open = w.open === true;
    this.shiftSeconds = readNumber(w, 'shift_seconds', 0);
    this.breakSeconds = readNumber(w, 'break_seconds', 0);
    this.breaks = readNumber(w, 'breaks', 0);
    this.stopsTotal = readNumber(w, 'stops_total', 0);
    this.stopsVisited = readNumber(w, 'stops_visited', 0);
    this.stopsSkipped = readNumber(w, 'stops_skipped', 0);
    this.stopsPending = readNumber(w, 'stops_pending', 0);
    this.skips = (Array.isArray(w.skips) ? w.skips : [])
      .filter(isJsonObject)
      .map((k) => ({ clientName: readText(k, 'client_name', ''), reason: readText(k, 'reason', '') }));
    this.visitsFiled = readNumber(w, 'visits_filed', 0);
    this.bookedAmount = readNumber(w, 'booked_amount', 0);
    this.collectedAmount = readNumber(w, 'collected_amount', 0);
    this.targetAmount = readNumber(w, 'target_amount', 0);
    this.distanceMetres = readNumber(w, 'distance_m', 0);
    this.trackedShare = readNumber(w, 'tracked_share');
    this.gaps = (Array.isArray(w.gaps) ? w.gaps : []).filter(isJsonObject).map((g) => ({
      start: readTime(readText(g, 'start')),
      end: readTime(readText(g, 'end')),
      seconds: readNumber(g, 'seconds', 0),
      silent: readText(g, 'kind') === 'silent',
    }));
    Object.freeze(this);
  }

  /** The summary in an answer (`{summary}`) or held as it came; undefined when unreadable. */
  static fromAnswer(data: unknown): DaySummaryModel | undefined {
    const json = isJsonObject(data) && isJsonObject(data.summary) ? data.summary : data;
    if (!isJsonObject(json)) return undefined;
    try {
      return new DaySummaryModel(json, json as WireReading<DaySummary>);
    } catch {
      return undefined;
    }
  }

  /** The shift the backend closed for the executive, when one of the day's was. */
  get closedAutomatically(): DayShiftModel | undefined {
    return this.shifts.find((s) => s.closedBySystem);
  }
}
