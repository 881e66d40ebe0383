/*
 * Reads the backend's team board answer into rows for the console, keeping the order they came in.
 * `fromAnswer` passes the entries of `rows` through `readRow`, which gathers shift, presence,
 * position, figures and pending stops from their nested objects. Absent values either take a
 * default or leave their key out of the row, and an answer without a readable list of rows gives
 * no board at all.
 */
import { BOARD_ATTENTION_WORDS, PRESENCE_STATUS_WORDS, type PresenceStatusWord, type BoardAttentionWord, type BoardRow, type ConsolePresence, type ConsoleShift, type TeamBoardAnswer, type WireReading } from '@quarlex/contract';
import { DayFiguresModel } from '../day_figures_model';
import { readConsoleExecutive, readPosition, type ConsoleExecutive, type DayPosition } from '../executive_day_model';
import { isJsonObject, readNumber, readRecordList, readText, type JsonObject } from '../json';

/** Why a row sits where it does, most urgent first; the backend sorts by it. */
export type BoardAttention = BoardAttentionWord;

/** The rows that need the manager: drawn in the warning colour. */
export const NEEDS_ATTENTION: ReadonlySet<BoardAttention> = new Set(['not_checked_in', 'no_position', 'tracking_gap', 'long_break']);

export interface PendingStop {
  readonly id: string;
  readonly sequenceNumber: number;
  readonly clientName: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A detail the backend did not give has no key here, so test for undefined before using it.
 */
export interface PresenceFacts {
  readonly status: PresenceStatusWord;
  readonly clientName?: string;
  readonly distanceM?: number;
  readonly since?: string;
}

function readPresenceFacts(json: WireReading<ConsolePresence>): PresenceFacts | undefined {
  // Without a known status there are no facts, yet the row can still carry the `presence`
  // sentence, which is read separately.
  const status = PRESENCE_STATUS_WORDS.find((w) => w === json.status);
  if (!status) return undefined;
  const clientName = readText(json, 'client_name');
  const distanceM = readNumber(json, 'distance_m');
  const since = readText(json, 'since');
  // Distance is compared with undefined because 0 m is a real distance, while empty texts are left
  // out: an empty client name with distance 0 gives a status and `distanceM: 0` only.
  return { status, ...(clientName ? { clientName } : {}), ...(distanceM === undefined ? {} : { distanceM }), ...(since ? { since } : {}) };
}

/** One executive's row of the team board. */
export interface BoardRowModel {
  readonly executive: ConsoleExecutive;
  readonly attention: BoardAttention;
  /** "Not checked in by 09:30", "No position for 42 min". */
  readonly attentionLabel: string;
  /** "onShift", "onBreak", "offShift". */
  readonly shiftStatus: string;
  readonly firstCheckIn?: string;
  readonly lastCheckOut?: string;
  readonly breakStart?: string;
  /** "At client · Brigade Fresh Mart · 18 m · since 10:42"; undefined without an in-shift ping today. */
  readonly presence?: string;
  /** The facts under `presence`'s words, to say them in another language. */
  readonly presenceFacts?: PresenceFacts;
  readonly lastPosition?: DayPosition;
  readonly positionAgeSeconds?: number;
  readonly gapOpenSince?: string;
  readonly figures: DayFiguresModel;
  /**
   * Empty when no list could be read, so callers can loop over it without a check.
   */
  readonly pendingStops: readonly PendingStop[];
}

/**
 * Takes the entry type from the contract's row, so the shape of a stop on the wire is not declared
 * a second time.
 */
type PendingStopReading = WireReading<BoardRow['pending_stops'][number]>;

function readPendingStop(input: JsonObject): PendingStop {
  const json: PendingStopReading = input;
  return {
    id: readText(json, 'id', ''),
    sequenceNumber: readNumber(json, 'sequence_number', 0),
    clientName: readText(json, 'client_name', ''),
    latitude: readNumber(json, 'latitude', 0),
    longitude: readNumber(json, 'longitude', 0),
  };
}

function readRow(input: JsonObject): BoardRowModel {
  const json: WireReading<BoardRow> = input;
  // An unknown or missing word ends up as `on_field`, which is not in `NEEDS_ATTENTION`, so such a
  // row is not drawn as a warning.
  const word = readText(json, 'attention', '');
  // An empty object stands in for a missing shift, so the status reads `offShift` and the shift
  // times are left out with no further checks.
  const shift: WireReading<ConsoleShift> = isJsonObject(json.shift) ? json.shift : {};
  const presence: WireReading<ConsolePresence> | undefined = isJsonObject(json.presence) ? json.presence : undefined;
  const facts = presence && readPresenceFacts(presence);
  // Builds a one-key object to spread into the row, or an empty one. Only undefined is dropped, so
  // a position age of 0 seconds is kept.
  const optional = <K extends string>(key: K, value: string | number | DayPosition | undefined) => (value === undefined ? {} : { [key]: value });
  return {
    executive: readConsoleExecutive(json.executive),
    attention: BOARD_ATTENTION_WORDS.find((a) => a === word) ?? 'on_field',
    attentionLabel: readText(json, 'attention_label', ''),
    shiftStatus: readText(shift, 'status', 'offShift'),
    ...optional('firstCheckIn', readText(shift, 'first_check_in')),
    ...optional('lastCheckOut', readText(shift, 'last_check_out')),
    ...optional('breakStart', readText(shift, 'break_start_time')),
    ...optional('presence', presence && (readText(presence, 'evidence') ?? readText(presence, 'label'))),
    ...(facts ? { presenceFacts: facts } : {}),
    ...optional('lastPosition', readPosition(json.last_position)),
    ...optional('positionAgeSeconds', readNumber(json, 'position_age_seconds')),
    ...optional('gapOpenSince', readText(json, 'gap_open_since')),
    figures: DayFiguresModel.fromJson(json.figures),
    pendingStops: readRecordList<PendingStop, BoardRow>(json, 'pending_stops', readPendingStop) ?? [],
  };
}

/** The team board as the backend sorted it. */
export class TeamBoardModel {
  private constructor(
    readonly date: string,
    readonly shiftStart: string,
    readonly rows: readonly BoardRowModel[],
  ) {
    // The freeze is shallow: it locks the three fields, while the rows array and the row objects
    // are guarded by their readonly types alone.
    Object.freeze(this);
  }

  /** Undefined when the answer is not a board: one row that cannot be read spoils it. */
  static fromAnswer(data: unknown): TeamBoardModel | undefined {
    if (!isJsonObject(data)) return undefined;
    const rows = readRecordList<BoardRowModel, TeamBoardAnswer>(data, 'rows', readRow);
    // Undefined here means unreadable; an empty array passes on and makes a board with no rows.
    if (rows === undefined) return undefined;
    const answer: WireReading<TeamBoardAnswer> = data;
    return new TeamBoardModel(readText(answer, 'date', ''), readText(answer, 'shift_start', ''), rows);
  }
}
