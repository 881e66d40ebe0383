import {
  DEFAULT_POSITION,
  DEFAULT_VISIT_OUTCOME,
  DEFAULT_VISIT_PURPOSE,
  VISIT_OUTCOME_WORDS,
  visitOutcomeOf,
  type ListedVisit,
  type LocationSource,
  type Visit,
  type VisitAnswer,
  type VisitOutcomeWord,
  type VisitsAnswer,
  type WireReading,
} from '@quarlex/contract';
import type { MessageId } from '../i18n/messages';
import { t } from '../i18n/translate';
import { platform } from '../platform/platform';
import { isJsonObject, present, readNumber, readRecordAnswer, readRecordList, readText, RecordFormatError, type JsonObject } from './json';
import { formatDateTime, localDateTime, parseIsoDateTime, type DateTime } from './timestamp';
import { newDeviceRecordId } from './device_ids';
import { OrderLineModel } from './order_line_model';
import { PaymentModel } from './payment_model';

export type VisitOutcome = VisitOutcomeWord;

type VisitReading = WireReading<ListedVisit>;

/** A photo the backend holds for a visit: only its id and size travel with the list. */
export interface VisitPhotoRef {
  readonly id: string;
  readonly byteSize: number;
}

/** The photos of a listed visit; an entry that is not one is passed over, and an older backend sends none. */
export function readVisitPhotos(json: VisitReading): VisitPhotoRef[] {
  const list = present(json, 'photos');
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) =>
    isJsonObject(item) && typeof item.id === 'string' && typeof item.byte_size === 'number' ? [{ id: item.id, byteSize: item.byte_size }] : [],
  );
}

// The contract's English labels stay for the backend and the console's files; the app shows its catalogue's.
const OUTCOME_TEXTS: Record<VisitOutcome, MessageId> = {
  orderPlaced: 'records.outcome.orderPlaced',
  interested: 'records.outcome.interested',
  followUpRequired: 'records.outcome.followUpRequired',
  notAvailable: 'records.outcome.notAvailable',
  rejected: 'records.outcome.rejected',
};

export const VisitOutcome = {
  orderPlaced: 'orderPlaced',
  interested: 'interested',
  followUpRequired: 'followUpRequired',
  notAvailable: 'notAvailable',
  rejected: 'rejected',
  values: VISIT_OUTCOME_WORDS,
  /** Tolerant of letter case (not of blanks); anything unknown still needs a follow-up. */
  fromString(text: string | null | undefined): VisitOutcome {
    return visitOutcomeOf(text) ?? DEFAULT_VISIT_OUTCOME;
  },
  label(outcome: VisitOutcome): string {
    return t(OUTCOME_TEXTS[outcome]);
  },
} as const satisfies { readonly [W in VisitOutcome]: W } & Record<string, unknown>;

export interface VisitFields {
  id: string;
  stopId?: string;
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  purpose: string;
  outcome: VisitOutcome;
  notes: string;
  orderAmount: number;
  collectedAmount: number;
  visitedAt: DateTime;
  latitude: number;
  longitude: number;
  /** Year-month-day as text; never parsed. */
  nextFollowUpDate?: string;
  /** Where the position came from, for reports made on this device. */
  locationSource?: LocationSource;
  /** The order line by line; empty when it was typed as one amount. */
  orderLines?: readonly OrderLineModel[];
  /** Payments taken at the visit; with any, `collectedAmount` is their sum. */
  payments?: readonly PaymentModel[];
  /** The photos the backend holds for it. */
  photos?: readonly VisitPhotoRef[];
}

/** An id for a visit made on the device ("VST-" and a number free among the held visits). */
export function newVisitId(now: Date, heldIds: Iterable<string>): string {
  return newDeviceRecordId('VST-', now.getTime(), heldIds);
}

function readVisitedAt(json: VisitReading): DateTime {
  const value = present(json, 'visited_at');
  if (value === undefined) return localDateTime(platform().clock.now());
  if (typeof value !== 'string') throw new RecordFormatError('"visited_at" must be text');
  return parseIsoDateTime(value) ?? localDateTime(platform().clock.now());
}

/** The report of one visit to a client. Changed only by copying. */
export class VisitModel implements VisitFields {
  readonly id: string;
  readonly stopId?: string;
  readonly clientName: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly address: string;
  readonly purpose: string;
  readonly outcome: VisitOutcome;
  readonly notes: string;
  readonly orderAmount: number;
  readonly collectedAmount: number;
  readonly visitedAt: DateTime;
  readonly latitude: number;
  readonly longitude: number;
  readonly nextFollowUpDate?: string;
  readonly locationSource?: LocationSource;
  readonly orderLines: readonly OrderLineModel[];
  readonly payments: readonly PaymentModel[];
  readonly photos: readonly VisitPhotoRef[];

  constructor(fields: VisitFields) {
    this.id = fields.id;
    if (fields.stopId !== undefined) this.stopId = fields.stopId;
    this.clientName = fields.clientName;
    this.contactPerson = fields.contactPerson;
    this.phone = fields.phone;
    this.address = fields.address;
    this.purpose = fields.purpose;
    this.outcome = fields.outcome;
    this.notes = fields.notes;
    this.orderAmount = fields.orderAmount;
    this.collectedAmount = fields.collectedAmount;
    this.visitedAt = Object.freeze({ ...fields.visitedAt });
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    if (fields.nextFollowUpDate !== undefined) this.nextFollowUpDate = fields.nextFollowUpDate;
    if (fields.locationSource !== undefined) this.locationSource = fields.locationSource;
    this.orderLines = Object.freeze([...(fields.orderLines ?? [])]);
    this.payments = Object.freeze([...(fields.payments ?? [])]);
    this.photos = Object.freeze((fields.photos ?? []).map((p) => Object.freeze({ ...p })));
    Object.freeze(this);
  }

  /**
   * Throws a RecordFormatError when an amount or coordinate is not a JSON number, "visited_at" is not
   * text, or a payment is unreadable; every other field falls back to its default.
   */
  static fromJson(input: JsonObject): VisitModel {
    const json: VisitReading = input;
    const stopId = readText(json, 'stop_id');
    const nextFollowUpDate = readText(json, 'next_follow_up_date');
    return new VisitModel({
      id: readText(json, 'id', ''),
      ...(stopId === undefined ? {} : { stopId }),
      clientName: readText(json, 'client_name', ''),
      contactPerson: readText(json, 'contact_person', ''),
      phone: readText(json, 'phone', ''),
      address: readText(json, 'address', ''),
      purpose: readText(json, 'purpose', DEFAULT_VISIT_PURPOSE),
      outcome: VisitOutcome.fromString(readText(json, 'outcome')),
      notes: readText(json, 'notes', ''),
      orderAmount: readNumber(json, 'order_amount', 0),
      collectedAmount: readNumber(json, 'collected_amount', 0),
      visitedAt: readVisitedAt(json),
      latitude: readNumber(json, 'latitude', DEFAULT_POSITION.latitude),
      longitude: readNumber(json, 'longitude', DEFAULT_POSITION.longitude),
      ...(nextFollowUpDate === undefined ? {} : { nextFollowUpDate }),
      orderLines: OrderLineModel.listFromJson(present(json, 'order_lines')),
      payments: PaymentModel.listFromJson(present(json, 'payments')),
      photos: readVisitPhotos(json),
    });
  }

  /** The visits of a list answer; undefined when any of it is unreadable. */
  static listFromAnswer(data: unknown): VisitModel[] | undefined {
    return readRecordList<VisitModel, VisitsAnswer>(data, 'visits', (json) => VisitModel.fromJson(json));
  }

  /** The stored visit of the answer to a new one, under "visit" or as the answer itself. */
  static fromAnswer(data: unknown): VisitModel | undefined {
    return readRecordAnswer<VisitModel, VisitAnswer>(data, 'visit', (json) => VisitModel.fromJson(json));
  }

  /** The object sent to the backend for a new visit. */
  toJson(): Visit {
    return {
      id: this.id,
      stop_id: this.stopId ?? null,
      client_name: this.clientName,
      contact_person: this.contactPerson,
      phone: this.phone,
      address: this.address,
      purpose: this.purpose,
      outcome: this.outcome,
      notes: this.notes,
      order_amount: this.orderAmount,
      collected_amount: this.collectedAmount,
      visited_at: formatDateTime(this.visitedAt),
      latitude: this.latitude,
      longitude: this.longitude,
      next_follow_up_date: this.nextFollowUpDate ?? null,
      order_lines: this.orderLines.map((l) => l.toJson()),
      payments: this.payments.map((p) => p.toJson()),
      ...(this.locationSource ? { location_source: this.locationSource } : {}),
    };
  }

  /** The visit as the backend lists it, with its photos: what the device holds. */
  toListedJson(): ListedVisit {
    return { ...this.toJson(), photos: this.photos.map((p) => ({ id: p.id, byte_size: p.byteSize })) };
  }

  /** The built-in visits shown when the backend cannot be reached; a fresh list, timed from the clock now. */
  static sampleVisits(): VisitModel[] {
    const now = platform().clock.now().getTime();
    const ago = (minutes: number) => localDateTime(new Date(now - minutes * 60_000));
    return [
      new VisitModel({
        id: 'VST-1092',
        stopId: 'STOP-001',
        clientName: 'Sri Krishna Enterprises',
        contactPerson: 'Ramesh Kumar',
        phone: '+91 98450 12345',
        address: '14, 80 Feet Road, 4th Block, Koramangala',
        purpose: 'Monthly Replenishment & Stock Check',
        outcome: 'orderPlaced',
        notes: 'Client ordered 3 cartons of organic range. Cheque collected for previous invoice.',
        orderAmount: 52000,
        collectedAmount: 38000,
        visitedAt: ago(2 * 60),
        latitude: 12.9345,
        longitude: 77.6201,
        nextFollowUpDate: '2026-09-24',
      }),
      new VisitModel({
        id: 'VST-1091',
        clientName: 'Apex Prime Mart',
        contactPerson: 'Anita Desai',
        phone: '+91 99860 23456',
        address: '77, 5th Cross, Indiranagar',
        purpose: 'New Product Pitch & Catalog Demo',
        outcome: 'interested',
        notes: 'Manager liked sample pricing. Requested quotation for bulk 50 units.',
        orderAmount: 0,
        collectedAmount: 0,
        visitedAt: ago(4 * 60 + 15),
        latitude: 12.9784,
        longitude: 77.6408,
        nextFollowUpDate: '2026-09-19',
      }),
      new VisitModel({
        id: 'VST-1090',
        clientName: 'Zenith Retail Hub',
        contactPerson: 'Vikram Shetty',
        phone: '+91 97400 34567',
        address: '120, Residency Road, Shanthala Nagar',
        purpose: 'Payment Collection & Settlement',
        outcome: 'orderPlaced',
        notes: 'Cleared pending balance of ₹24,500. Added repeat order for beverages line.',
        orderAmount: 18000,
        collectedAmount: 24500,
        visitedAt: ago(27 * 60),
        latitude: 12.9698,
        longitude: 77.6012,
        nextFollowUpDate: '2026-10-01',
      }),
    ];
  }
}
