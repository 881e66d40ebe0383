/*
 * Turns the backend's register and pipeline answers from unknown JSON into typed models, or
 * undefined when they cannot be read. Both registers go through one row loop, where a
 * RecordFormatError from any row refuses the whole answer and other errors pass through. The
 * pipeline catches errors the same way but is more lenient: it drops entries that are not objects
 * and fills in stages the answer lacks.
 */
import {
  DEFAULT_VISIT_OUTCOME,
  visitOutcomeOf,
  type Visit,
  type VisitOutcomeWord,
  LEAD_STATUS_LABELS,
  LEAD_STATUS_WORDS,
  type AttendanceRegisterAnswer,
  type AttendanceRow,
  type LeadStatusWord,
  type PipelineAnswer,
  type PipelineStage,
  type VisitRegisterAnswer,
  type VisitRegisterRow,
  type WireReading,
} from '@quarlex/contract';
import { isJsonObject, readNumber, readText, RecordFormatError, type JsonObject } from '../json';
import { readVisitPhotos, type VisitPhotoRef } from '../visit_model';
import { VisitProofModel } from './visit_proof_model';

/** Who a register row is about. */
export interface RegisterExecutive {
  id: string;
  name: string;
  employeeCode: string;
}

/**
 * Throws where the id is missing or empty, counting on the caller's catch to turn that into an
 * undefined answer, so call it only inside such a try. A missing name or code just reads as empty
 * text.
 */
function readExecutive(data: unknown): RegisterExecutive {
  if (!isJsonObject(data)) throw new RecordFormatError('"executive" must be an object');
  const id = readText(data, 'id');
  if (!id) throw new RecordFormatError('an executive needs an id');
  return { id, name: readText(data, 'name', ''), employeeCode: readText(data, 'employee_code', '') };
}

/** The rows under `rows`, or undefined when the answer or any row cannot be read. */
function readRows<T>(data: unknown, read: (row: JsonObject) => T): T[] | undefined {
  if (!isJsonObject(data)) return undefined;
  const answer: WireReading<AttendanceRegisterAnswer | VisitRegisterAnswer> = data;
  if (!Array.isArray(answer.rows)) return undefined;
  try {
    return answer.rows.map((row: unknown) => {
      // Throwing, not skipping, keeps a register from being shown with a row silently missing.
      if (!isJsonObject(row)) throw new RecordFormatError('a row must be an object');
      return read(row);
    });
  } catch (error) {
    // Only unreadable data becomes undefined; a programming error such as a TypeError is rethrown
    // and so does not pass for a bad answer.
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}

/** One executive's day in the attendance register; the figures are the backend's. */
export interface AttendanceRegisterRow {
  executive: RegisterExecutive;
  date: string;
  firstCheckIn: string | undefined;
  lastCheckOut: string | undefined;
  /**
   * Set only by a literal true in the JSON; a missing value or 1 reads as false.
   */
  closedBySystem: boolean;
  secondsOnShift: number;
  breaks: number;
  secondsOnBreak: number;
  /**
   * Stays undefined when the answer gives no share, so it can be told from a share of 0; the
   * counts around it fall back to 0.
   */
  trackedShare: number | undefined;
  gaps: number;
  secondsUntracked: number;
}

export function readAttendanceRegister(data: unknown): AttendanceRegisterRow[] | undefined {
  return readRows(data, (json: WireReading<AttendanceRow>) => ({
    executive: readExecutive(json.executive),
    date: readText(json, 'date', ''),
    firstCheckIn: readText(json, 'first_check_in'),
    lastCheckOut: readText(json, 'last_check_out'),
    closedBySystem: json.closed_by_system === true,
    secondsOnShift: readNumber(json, 'seconds_on_shift', 0),
    breaks: readNumber(json, 'breaks', 0),
    secondsOnBreak: readNumber(json, 'seconds_on_break', 0),
    trackedShare: readNumber(json, 'tracked_share'),
    gaps: readNumber(json, 'gaps', 0),
    secondsUntracked: readNumber(json, 'seconds_untracked', 0),
  }));
}

/** A visit as the register lists it: its time as the phone wrote it, and the backend's proof. */
export interface VisitRegisterRowModel {
  executive: RegisterExecutive;
  visit: { id: string; clientName: string; visitedAt: string; outcome: VisitOutcomeWord; orderAmount: number; collectedAmount: number; photos: readonly VisitPhotoRef[] };
  /**
   * Undefined when the proof is not an object or has no text; the row is kept all the same.
   */
  proof: VisitProofModel | undefined;
}

export function readVisitRegister(data: unknown): VisitRegisterRowModel[] | undefined {
  return readRows(data, (json: WireReading<VisitRegisterRow>) => {
    // The visit object is required and its absence refuses the register, while fields missing
    // inside it fall back to empty text or 0.
    if (!isJsonObject(json.visit)) throw new RecordFormatError('"visit" must be an object');
    const visit: WireReading<Visit> = json.visit;
    // A word that `visitOutcomeOf` does not know takes the default outcome and does not fail the
    // row.
    const outcome = visitOutcomeOf(readText(visit, 'outcome', '')) ?? DEFAULT_VISIT_OUTCOME;
    return {
      executive: readExecutive(json.executive),
      visit: {
        id: readText(visit, 'id', ''),
        clientName: readText(visit, 'client_name', ''),
        visitedAt: readText(visit, 'visited_at', ''),
        outcome,
        orderAmount: readNumber(visit, 'order_amount', 0),
        collectedAmount: readNumber(visit, 'collected_amount', 0),
        photos: readVisitPhotos(visit),
      },
      proof: VisitProofModel.fromJson(json.proof),
    };
  });
}

export interface PipelineStageModel {
  status: LeadStatusWord;
  label: string;
  count: number;
  /** Rupees. */
  value: number;
}

export interface PipelineModel {
  total: PipelineStageModel[];
  executives: { executive: RegisterExecutive; stages: PipelineStageModel[] }[];
}

/** Every stage in pipeline order, whatever the answer left out. */
function readStages(data: unknown): PipelineStageModel[] {
  // Anything but an array counts as an empty list, which yields every stage with count and value
  // 0.
  const list = Array.isArray(data) ? data.filter(isJsonObject) : [];
  // Walking the contract's words, not the answer, fixes the order and the number of stages.
  // Entries with an unknown status are dropped, and of two entries with the same status the first
  // wins.
  return LEAD_STATUS_WORDS.map((status) => {
    const json: WireReading<PipelineStage> | undefined = list.find((s) => s.status === status);
    return {
      status,
      label: (json && readText(json, 'label')) || LEAD_STATUS_LABELS[status],
      count: json ? readNumber(json, 'count', 0) : 0,
      value: json ? readNumber(json, 'value', 0) : 0,
    };
  });
}

export function readPipeline(data: unknown): PipelineModel | undefined {
  if (!isJsonObject(data)) return undefined;
  const answer: WireReading<PipelineAnswer> = data;
  try {
    // An executive entry that is not an object is dropped, but an object without a usable
    // executive throws and refuses the whole pipeline, totals included.
    return {
      total: readStages(answer.total),
      executives: (Array.isArray(answer.executives) ? answer.executives.filter(isJsonObject) : []).map((e) => ({
        executive: readExecutive(e.executive),
        stages: readStages(e.stages),
      })),
    };
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}
