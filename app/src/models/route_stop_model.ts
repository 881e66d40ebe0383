import {
  DEFAULT_POSITION,
  DEFAULT_STOP_PRIORITY,
  DEFAULT_STOP_STATUS,
  distanceMetres,
  STOP_PRIORITY_WORDS,
  STOP_STATUS_WORDS,
  stopPriorityOf,
  stopStatusOf,
  type DailyRouteAnswer,
  type Position,
  type RouteStop,
  type RouteStopAlternateKey,
  type StopPriorityWord,
  type StopStatusWord,
  type WireReading,
} from '@quarlex/contract';
import { OrderLineModel } from './order_line_model';
import { present, readNumber, readRecordList, readText, textForm, type JsonObject } from './json';

export type StopStatus = StopStatusWord;

export const StopStatus = {
  pending: 'pending',
  visited: 'visited',
  skipped: 'skipped',
  values: STOP_STATUS_WORDS,
  /** Tolerant of letter case; anything unknown is still to do. */
  fromString(text: string | null | undefined): StopStatus {
    return stopStatusOf(text) ?? DEFAULT_STOP_STATUS;
  },
} as const satisfies { readonly [W in StopStatus]: W } & Record<string, unknown>;

/** The reasons offered when a stop is skipped; "Other" asks for the executive's own words. */
export const SKIP_REASONS = ['Shop closed', 'Owner not available', 'Customer requested reschedule', 'Stock not needed', 'Other'] as const;

export type StopPriority = StopPriorityWord;

export const StopPriority = {
  high: 'high',
  medium: 'medium',
  low: 'low',
  values: STOP_PRIORITY_WORDS,
  fromString(text: string | null | undefined): StopPriority {
    return stopPriorityOf(text) ?? DEFAULT_STOP_PRIORITY;
  },
} as const satisfies { readonly [W in StopPriority]: W } & Record<string, unknown>;

type RouteStopReading = WireReading<RouteStop, RouteStopAlternateKey>;

export interface RouteStopFields {
  id: string;
  sequenceNumber: number;
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  scheduledTime: string;
  status: StopStatus;
  priority: StopPriority;
  distanceKm: number;
  notes?: string;
  category: string;
  lastOrderAmount?: number;
  /** The lines of the executive's latest order to this client, as the daily route brought them. */
  lastOrderLines?: readonly OrderLineModel[];
  /** Why the stop was skipped; the planned notes stay as they were. */
  skipReason?: string;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A JSON integer as it is; anything else by its text, which must be a whole number, else 1. */
function readSequenceNumber(json: RouteStopReading): number {
  const value = present(json, 'sequence_number');
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === undefined ? '1' : textForm(value);
  if (!WHOLE_NUMBER.test(text)) return 1;
  const parsed = Number(text);
  // Beyond the exact integer range the text no longer names one number.
  return Number.isSafeInteger(parsed) ? parsed : 1;
}

/** One client stop on the day's route. Changed only by copying. */
export class RouteStopModel implements RouteStopFields {
  readonly id: string;
  readonly sequenceNumber: number;
  readonly clientName: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly scheduledTime: string;
  readonly status: StopStatus;
  readonly priority: StopPriority;
  readonly distanceKm: number;
  readonly notes?: string;
  readonly category: string;
  readonly lastOrderAmount?: number;
  readonly lastOrderLines?: readonly OrderLineModel[];
  readonly skipReason?: string;

  constructor(fields: RouteStopFields) {
    this.id = fields.id;
    this.sequenceNumber = fields.sequenceNumber;
    this.clientName = fields.clientName;
    this.contactPerson = fields.contactPerson;
    this.phone = fields.phone;
    this.address = fields.address;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    this.priority = fields.priority;
    this.distanceKm = fields.distanceKm;
    if (fields.notes !== undefined) this.notes = fields.notes;
    this.category = fields.category;
    if (fields.lastOrderAmount !== undefined) this.lastOrderAmount = fields.lastOrderAmount;
    if (fields.lastOrderLines !== undefined) this.lastOrderLines = Object.freeze([...fields.lastOrderLines]);
    if (fields.skipReason !== undefined && fields.status === 'skipped') this.skipReason = fields.skipReason;
    Object.freeze(this);
  }

  /**
   * Throws a RecordFormatError when a number field holds another JSON kind;
   * every other field falls back to its default.
   */
  static fromJson(input: JsonObject): RouteStopModel {
    const json: RouteStopReading = input;
    const clientName = readText(json, 'client_name') ?? readText(json, 'name', '');
    const notes = readText(json, 'notes');
    const lastOrderAmount = readNumber(json, 'last_order_amount');
    const skipReason = readText(json, 'skip_reason');
    // Absent from a mark's answer and from older backends: unknown, not "no order".
    const lines = present(json, 'last_order_lines');
    return new RouteStopModel({
      id: readText(json, 'id', ''),
      sequenceNumber: readSequenceNumber(json),
      clientName,
      contactPerson: readText(json, 'contact_person', ''),
      phone: readText(json, 'phone', ''),
      address: readText(json, 'address', ''),
      latitude: readNumber(json, 'latitude', DEFAULT_POSITION.latitude),
      longitude: readNumber(json, 'longitude', DEFAULT_POSITION.longitude),
      scheduledTime: readText(json, 'scheduled_time', '10:00 AM'),
      status: StopStatus.fromString(readText(json, 'status')),
      priority: StopPriority.fromString(readText(json, 'priority')),
      distanceKm: readNumber(json, 'distance_km', 1.2),
      ...(notes === undefined ? {} : { notes }),
      category: readText(json, 'category', 'Retail Mart'),
      ...(lastOrderAmount === undefined ? {} : { lastOrderAmount }),
      ...(Array.isArray(lines) ? { lastOrderLines: OrderLineModel.listFromJson(lines) } : {}),
      ...(skipReason === undefined ? {} : { skipReason }),
    });
  }

  /** The stops of a daily-route answer; undefined when any of it is unreadable. */
  static listFromAnswer(data: unknown): RouteStopModel[] | undefined {
    return readRecordList<RouteStopModel, DailyRouteAnswer>(data, 'stops', (json) => RouteStopModel.fromJson(json));
  }

  /** The stop in the backend's keys, as `fromJson` reads it back; kept on the device with the day's route. */
  toJson(): JsonObject {
    return {
      id: this.id,
      sequence_number: this.sequenceNumber,
      client_name: this.clientName,
      contact_person: this.contactPerson,
      phone: this.phone,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      scheduled_time: this.scheduledTime,
      status: this.status,
      priority: this.priority,
      distance_km: this.distanceKm,
      notes: this.notes ?? null,
      category: this.category,
      last_order_amount: this.lastOrderAmount ?? null,
      skip_reason: this.skipReason ?? null,
      ...(this.lastOrderLines === undefined ? {} : { last_order_lines: this.lastOrderLines.map((l) => l.toJson()) }),
    };
  }

  /** This stop with the last order another copy of it knew, when it knows none itself. */
  keepingLastOrderOf(held: RouteStopModel): RouteStopModel {
    if (this.lastOrderLines !== undefined || held.lastOrderLines === undefined) return this;
    return new RouteStopModel({ ...this, lastOrderLines: held.lastOrderLines });
  }

  /** Only the status can change, with the reason of a skip; any other status drops the reason. */
  /** Metres from a position to the client, as the crow flies. */
  metresFrom(position: Position): number {
    return distanceMetres(position.latitude, position.longitude, this.latitude, this.longitude);
  }

  copyWith(status: StopStatus, skipReason?: string): RouteStopModel {
    const { skipReason: _old, ...rest } = this;
    return new RouteStopModel({ ...rest, status, ...(status === 'skipped' && skipReason !== undefined ? { skipReason } : {}) });
  }

  /** The built-in route shown when the backend cannot be reached; a fresh list on every call. */
  static sampleStops(): RouteStopModel[] {
    return [
      new RouteStopModel({
        id: 'STOP-001',
        sequenceNumber: 1,
        clientName: 'Sri Krishna Enterprises',
        contactPerson: 'Ramesh Kumar',
        phone: '+91 98450 12345',
        address: '14, 80 Feet Road, 4th Block, Koramangala',
        latitude: 12.9345,
        longitude: 77.6201,
        scheduledTime: '10:00 AM',
        status: 'visited',
        priority: 'high',
        distanceKm: 0.8,
        notes: 'Monthly stock replenishment discussed. Reorder pending confirmation.',
        category: 'Supermarket',
        lastOrderAmount: 45000,
      }),
      new RouteStopModel({
        id: 'STOP-002',
        sequenceNumber: 2,
        clientName: 'Modern Mart Wholesale',
        contactPerson: 'Suresh Reddy',
        phone: '+91 99001 23456',
        address: '88, 100 Feet Ring Road, BTM Layout Stage 1',
        latitude: 12.9165,
        longitude: 77.6101,
        scheduledTime: '11:30 AM',
        status: 'pending',
        priority: 'high',
        distanceKm: 2.1,
        notes: 'Next stop. Discuss new product line discount slabs & credit terms.',
        category: 'Wholesale Distributor',
        lastOrderAmount: 120000,
      }),
      new RouteStopModel({
        id: 'STOP-003',
        sequenceNumber: 3,
        clientName: 'Green Valley Retailers',
        contactPerson: 'Priya Sharma',
        phone: '+91 98860 34567',
        address: '22, Bannerghatta Main Road, Bilekahalli',
        latitude: 12.8985,
        longitude: 77.5992,
        scheduledTime: '01:15 PM',
        status: 'pending',
        priority: 'medium',
        distanceKm: 3.4,
        notes: 'Payment collection follow-up (Invoice #INV-9902).',
        category: 'Convenience Chain',
        lastOrderAmount: 28500,
      }),
      new RouteStopModel({
        id: 'STOP-004',
        sequenceNumber: 4,
        clientName: 'Apex Commercial Supplies',
        contactPerson: 'Anil Mehta',
        phone: '+91 97412 45678',
        address: '5B, Silk Board Junction, Outer Ring Road, HSR Layout',
        latitude: 12.9172,
        longitude: 77.6228,
        scheduledTime: '03:00 PM',
        status: 'pending',
        priority: 'medium',
        distanceKm: 4.8,
        notes: 'Sample kit demo requested for organic line.',
        category: 'B2B Supplies',
        lastOrderAmount: 64000,
      }),
      new RouteStopModel({
        id: 'STOP-005',
        sequenceNumber: 5,
        clientName: 'Royal Mart Superstore',
        contactPerson: 'Kavitha Rao',
        phone: '+91 90080 56789',
        address: '109, Sarjapur Road, Bellandur Gate',
        latitude: 12.926,
        longitude: 77.6762,
        scheduledTime: '04:30 PM',
        status: 'pending',
        priority: 'low',
        distanceKm: 6.2,
        notes: 'Quarterly review with procurement team.',
        category: 'Hypermarket',
        lastOrderAmount: 85000,
      }),
    ];
  }
}
