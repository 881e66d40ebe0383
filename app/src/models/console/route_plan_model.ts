import {
  DEFAULT_STOP_PRIORITY,
  LEAD_STATUS_WORDS,
  STOP_PRIORITY_WORDS,
  stopPriorityOf,
  type LeadStatusWord,
  type PlannedStopBody,
  type RouteCandidate,
  type RouteProblem,
  type StopPriorityWord,
  type WireReading,
} from '@quarlex/contract';
import { isJsonObject, readNumber, readText, RecordFormatError } from '../json';
import type { RouteStopModel } from '../route_stop_model';

/** One stop of a plan being made: what the manager will publish, in the plan's order. */
export interface PlannedStop {
  /** This plan's own key for the stop, so a list keeps its place while the stops move. */
  key: string;
  clientName: string;
  latitude: number;
  longitude: number;
  contactPerson: string;
  phone: string;
  address: string;
  scheduledTime: string;
  priority: StopPriorityWord;
  notes: string;
  category: string;
  lastOrderAmount: number | undefined;
}

let keys = 0;
const nextKey = () => `plan-${++keys}`;

/** A stop of a plan from a stop on the wire (a published day, or a file read by the backend). */
export function plannedStopFromJson(json: WireReading<PlannedStopBody>): PlannedStop {
  const latitude = readNumber(json, 'latitude');
  const longitude = readNumber(json, 'longitude');
  if (latitude === undefined || longitude === undefined) throw new RecordFormatError('a planned stop needs a position');
  return {
    key: nextKey(),
    clientName: readText(json, 'client_name', ''),
    latitude,
    longitude,
    contactPerson: readText(json, 'contact_person', ''),
    phone: readText(json, 'phone', ''),
    address: readText(json, 'address', ''),
    scheduledTime: readText(json, 'scheduled_time', ''),
    priority: stopPriorityOf(readText(json, 'priority', '')) ?? DEFAULT_STOP_PRIORITY,
    notes: readText(json, 'notes', ''),
    category: readText(json, 'category', ''),
    lastOrderAmount: readNumber(json, 'last_order_amount'),
  };
}

/** A new stop of a plan, from a client picked or typed in. */
export function newPlannedStop(fields: Pick<PlannedStop, 'clientName' | 'latitude' | 'longitude'> & Partial<Omit<PlannedStop, 'key'>>): PlannedStop {
  return {
    contactPerson: '',
    phone: '',
    address: '',
    scheduledTime: '',
    priority: DEFAULT_STOP_PRIORITY,
    notes: '',
    category: '',
    lastOrderAmount: undefined,
    ...fields,
    key: nextKey(),
  };
}

/** The stop as the publish body carries it; a time, kind or note left empty takes the backend's default. */
export function plannedStopJson(s: PlannedStop): PlannedStopBody {
  const orDefault = (value: string) => (value.trim() === '' ? null : value);
  return {
    client_name: s.clientName,
    latitude: s.latitude,
    longitude: s.longitude,
    contact_person: s.contactPerson,
    phone: s.phone,
    address: s.address,
    scheduled_time: orDefault(s.scheduledTime),
    priority: s.priority,
    notes: orDefault(s.notes),
    category: orDefault(s.category),
    last_order_amount: s.lastOrderAmount ?? null,
  };
}

export const PRIORITIES: readonly StopPriorityWord[] = STOP_PRIORITY_WORDS;

/** A client the team knows, to take a stop from. */
export interface CandidateClient {
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  /** Undefined for a lead never visited: its position must be given. */
  latitude: number | undefined;
  longitude: number | undefined;
  from: 'visit' | 'lead';
  lastVisitedAt: string | undefined;
  leadStatus: LeadStatusWord | undefined;
}

export function readCandidates(data: unknown): CandidateClient[] | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.clients)) return undefined;
  try {
    return data.clients.filter(isJsonObject).map((c: WireReading<RouteCandidate>) => ({
      clientName: readText(c, 'client_name', ''),
      contactPerson: readText(c, 'contact_person', ''),
      phone: readText(c, 'phone', ''),
      address: readText(c, 'address', ''),
      latitude: readNumber(c, 'latitude'),
      longitude: readNumber(c, 'longitude'),
      from: c.from === 'lead' ? 'lead' : 'visit',
      lastVisitedAt: readText(c, 'last_visited_at'),
      leadStatus: LEAD_STATUS_WORDS.find((w) => w === c.lead_status),
    }));
  } catch (error) {
    if (error instanceof RecordFormatError) return undefined;
    throw error;
  }
}

/** One problem of a refused plan or file, as the backend named it. */
export interface PlanProblem {
  /** The stop it is about, from 1; undefined for the whole. */
  stop: number | undefined;
  line: number | undefined;
  message: string;
}

/** The problems a refusal listed; empty when it lists none. */
export function readProblems(problems: unknown): PlanProblem[] {
  if (!Array.isArray(problems)) return [];
  return problems.filter(isJsonObject).map((p: WireReading<RouteProblem>) => ({
    stop: typeof p.stop === 'number' ? p.stop : undefined,
    line: typeof p.line === 'number' ? p.line : undefined,
    message: readText(p, 'message', ''),
  }));
}


/** A published stop taken back into a plan, to change and publish again. */
export function plannedStopOf(stop: RouteStopModel): PlannedStop {
  return newPlannedStop({
    clientName: stop.clientName,
    latitude: stop.latitude,
    longitude: stop.longitude,
    contactPerson: stop.contactPerson,
    phone: stop.phone,
    address: stop.address,
    scheduledTime: stop.scheduledTime,
    priority: stop.priority,
    notes: stop.notes ?? '',
    category: stop.category,
    lastOrderAmount: stop.lastOrderAmount,
  });
}
