import {
  DAY_ENTRY_KINDS,
  type ConsoleExecutive as ConsoleExecutiveWire,
  type ConsolePosition,
  type DayEntry as DayEntryWire,
  type DayEntryKind,
  type ExecutiveDayAnswer,
  type WireReading,
} from '@quarlex/contract';
import { DayFiguresModel } from './day_figures_model';
import { isJsonObject, readNumber, readRecordList, readText, type JsonObject } from './json';
import { RouteStopModel } from './route_stop_model';
import { VisitModel } from './visit_model';
import { VisitProofModel } from './console/visit_proof_model';

export type { DayEntryKind };

/** Who a board row or a day is about. */
export interface ConsoleExecutive {
  readonly id: string;
  readonly name: string;
  readonly employeeCode: string;
  readonly territory: string;
}

export function readConsoleExecutive(value: unknown): ConsoleExecutive {
  const json: WireReading<ConsoleExecutiveWire> = isJsonObject(value) ? value : {};
  return { id: readText(json, 'id', ''), name: readText(json, 'name', ''), employeeCode: readText(json, 'employee_code', ''), territory: readText(json, 'territory', '') };
}

/** One line of the day's timeline, in the backend's words. */
export interface DayEntry {
  readonly kind: DayEntryKind;
  /** The device's time text of when it happened. */
  readonly at: string;
  readonly title: string;
  readonly detail: string;
  /** The words as a code and its facts, for the app to word in the reader's language. */
  readonly code?: string;
  readonly values?: unknown;
  readonly visitId?: string;
  readonly stopId?: string;
}

/** One in-shift position of the day. */
export interface DayPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: string;
}

export function readPosition(value: unknown): DayPosition | undefined {
  if (!isJsonObject(value)) return undefined;
  const json: WireReading<ConsolePosition> = value;
  const latitude = readNumber(json, 'latitude');
  const longitude = readNumber(json, 'longitude');
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, at: readText(json, 'at', '') };
}

function readEntry(input: JsonObject): DayEntry {
  const json: WireReading<DayEntryWire> = input;
  const word = readText(json, 'kind', '');
  const kind = DAY_ENTRY_KINDS.find((k) => k === word) ?? 'presence';
  const visitId = readText(json, 'visit_id');
  const stopId = readText(json, 'stop_id');
  const code = readText(json, 'code');
  return {
    kind,
    at: readText(json, 'at', ''),
    title: readText(json, 'title', ''),
    detail: readText(json, 'detail', ''),
    ...(code === undefined ? {} : { code, values: json.values }),
    ...(visitId === undefined ? {} : { visitId }),
    ...(stopId === undefined ? {} : { stopId }),
  };
}

/**
 * An executive's day as the backend tells it: the console's day page and the executive's own "What my
 * manager sees" page read the same answer into this, and draw it with the same widget.
 */
export class ExecutiveDayModel {
  private constructor(
    readonly executive: ConsoleExecutive,
    /** "YYYY-MM-DD". */
    readonly date: string,
    readonly figures: DayFiguresModel,
    readonly timeline: readonly DayEntry[],
    readonly visits: readonly VisitModel[],
    readonly stops: readonly RouteStopModel[],
    readonly path: readonly DayPosition[],
    /** Each visit's proof by visit id, as the backend judged it from its stored pings. */
    private readonly proofs: ReadonlyMap<string, VisitProofModel> = new Map(),
  ) {
    Object.freeze(this);
  }

  /** Undefined when the answer is not a day: a timeline, visit or stop that cannot be read spoils it. */
  static fromAnswer(input: unknown): ExecutiveDayModel | undefined {
    if (!isJsonObject(input)) return undefined;
    const data: WireReading<ExecutiveDayAnswer> = input;
    try {
      const timeline = readRecordList<DayEntry, ExecutiveDayAnswer>(data, 'timeline', readEntry);
      const visits = readRecordList<VisitModel, ExecutiveDayAnswer>(data, 'visits', (json) => VisitModel.fromJson(json));
      const stops = readRecordList<RouteStopModel, ExecutiveDayAnswer>(data, 'stops', (json) => RouteStopModel.fromJson(json));
      if (timeline === undefined || visits === undefined || stops === undefined) return undefined;
      const path = Array.isArray(data.path) ? data.path.map(readPosition).filter((p): p is DayPosition => p !== undefined) : [];
      const proofs = new Map<string, VisitProofModel>();
      for (const json of Array.isArray(data.visits) ? data.visits.filter(isJsonObject) : []) {
        const proof = VisitProofModel.fromJson(json.proof);
        const id = readText(json, 'id');
        if (proof && id !== undefined) proofs.set(id, proof);
      }
      return new ExecutiveDayModel(readConsoleExecutive(data.executive), readText(data, 'date', ''), DayFiguresModel.fromJson(data.figures), timeline, visits, stops, path, proofs);
    } catch {
      return undefined;
    }
  }

  visit(id: string | undefined): VisitModel | undefined {
    return id === undefined ? undefined : this.visits.find((v) => v.id === id);
  }

  /** The proof of a visit of the day; undefined when the backend sent none. */
  proof(visitId: string | undefined): VisitProofModel | undefined {
    return visitId === undefined ? undefined : this.proofs.get(visitId);
  }

  stop(id: string | undefined): RouteStopModel | undefined {
    return id === undefined ? undefined : this.stops.find((s) => s.id === id);
  }
}
