// The wire forms of stored records. A stored word is read as the app reads it, so a row written
// with an older spelling still answers in the contract's words.

import {
  DEFAULT_LEAD_STATUS,
  DEFAULT_STOP_PRIORITY,
  DEFAULT_STOP_STATUS,
  DEFAULT_VISIT_OUTCOME,
  leadStatusOf,
  stopPriorityOf,
  stopStatusOf,
  visitOutcomeOf,
  paymentModeOf,
} from '@quarlex/contract';
import type { Lead as WireLead, ListedVisit, OrderLine as WireOrderLine, Photo as WirePhoto, PhotoRef, Product as WireProduct, RouteStop as WireStop, User, Visit as WireVisit } from '@quarlex/contract/schemas';
import type { CatalogueProduct, Executive, Lead, OrderLine, RouteStop, StoredPhoto, Visit } from '../repositories/types.js';

/**
 * Builds the pair that writes and reads one kind of record id. The digits are a minimum width, not
 * a limit: with 3, the number 7 becomes STOP-007 and 1234 becomes STOP-1234. The prefix enters the
 * pattern unescaped, so it must hold no regular expression characters.
 */
function idCodec(prefix: string, digits: number) {
  const pattern = new RegExp(`^${prefix}-(\\d+)$`);
  return {
    format: (n: number) => `${prefix}-${String(n).padStart(digits, '0')}`,
    /** Only the form `format` writes is accepted, so one record has one id text. */
    parse(text: string): number | undefined {
      const match = pattern.exec(text);
      if (!match) return undefined;
      const n = Number(match[1]);
      // The number is written again and compared with the text: STOP-7 matches the pattern and
      // gives 7, but 7 is written STOP-007, so the answer is undefined. Digits too large for a
      // number to hold exactly are refused as well.
      return Number.isSafeInteger(n) && `${prefix}-${String(n).padStart(digits, '0')}` === text ? n : undefined;
    },
  };
}

export const stopIds = idCodec('STOP', 3);
/**
 * A width of 1 adds no zeros, so VST-12 is read and VST-012 is not.
 */
export const visitIds = idCodec('VST', 1);
export const leadIds = idCodec('LED', 1);
export const photoIds = idCodec('PHO', 1);

/**
 * Works apart from its codec because format uses the enclosing prefix and digits, not this.
 */
export const stopId = stopIds.format;

/**
 * The id goes out as bare decimal text, with no prefix. Fields are copied by name, so a new one on
 * the executive stays out of the answer until it is listed here.
 */
export function userJson(e: Executive): User {
  return {
    id: String(e.id),
    name: e.name,
    email: e.email,
    phone: e.phone,
    role: e.role,
    employee_code: e.employeeCode,
    territory: e.territory,
    avatar_url: e.avatarUrl,
    kind: e.kind,
    language: e.language,
  };
}

/**
 * A stored status or priority that the contract's readers do not know becomes the default, so one
 * odd row cannot fail a whole answer.
 */
export function stopJson(s: RouteStop): WireStop {
  return {
    id: stopIds.format(s.id),
    sequence_number: s.sequenceNumber,
    client_name: s.clientName,
    contact_person: s.contactPerson,
    phone: s.phone,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    scheduled_time: s.scheduledTime,
    status: stopStatusOf(s.status) ?? DEFAULT_STOP_STATUS,
    priority: stopPriorityOf(s.priority) ?? DEFAULT_STOP_PRIORITY,
    distance_km: s.distanceKm,
    // The planned notes stay; the reason of a skip travels beside them.
    notes: s.notes,
    category: s.category,
    last_order_amount: s.lastOrderAmount,
    skip_reason: s.skipReason,
  };
}

export function orderLineJson(l: OrderLine): WireOrderLine {
  return {
    product_code: l.productCode,
    quantity: l.quantity,
    unit_price_paise: l.unitPricePaise,
    tax_rate: l.taxRate,
    name: l.name,
    pack_size: l.packSize,
    line_total_paise: l.lineTotalPaise,
  };
}

/**
 * The stop id is passed on as stored, not through the stop codec, because a visit keeps whatever
 * text was sent. Missing payments become an empty list, and an unknown payment mode reads as cash.
 * Order and collected amounts are in rupees, while lines and payments carry paise.
 */
export function visitJson(v: Visit): WireVisit {
  return {
    id: visitIds.format(v.id),
    stop_id: v.stopId,
    client_name: v.clientName,
    contact_person: v.contactPerson,
    phone: v.phone,
    address: v.address,
    purpose: v.purpose,
    outcome: visitOutcomeOf(v.outcome) ?? DEFAULT_VISIT_OUTCOME,
    notes: v.notes,
    order_amount: v.orderAmount,
    collected_amount: v.collectedAmount,
    visited_at: v.visitedAt,
    latitude: v.latitude,
    longitude: v.longitude,
    next_follow_up_date: v.nextFollowUpDate,
    order_lines: v.orderLines.map(orderLineJson),
    payments: (v.payments ?? []).map((p) => ({
      receipt_no: p.receiptNo,
      amount_paise: p.amountPaise,
      mode: paymentModeOf(p.mode) ?? 'cash',
      reference: p.reference,
      cheque_date: p.chequeDate,
    })),
  };
}

/**
 * Describes a photo without its bytes, which have a path of their own.
 */
export function photoJson(p: StoredPhoto): WirePhoto {
  return { id: photoIds.format(p.id), byte_size: p.byteSize, visit_id: visitIds.format(p.visitId), content_type: p.contentType, width: p.width, height: p.height };
}

const photoRef = (p: StoredPhoto): PhotoRef => ({ id: photoIds.format(p.id), byte_size: p.byteSize });

/** A visit as lists answer it: its photos by id and size only. */
export function listedVisitJson(v: Visit, photos: readonly StoredPhoto[] | undefined): ListedVisit {
  // A visit with no entry in the photo map passes undefined here and still answers with an empty
  // list.
  return { ...visitJson(v), photos: (photos ?? []).map(photoRef) };
}

export function leadJson(l: Lead): WireLead {
  return {
    id: leadIds.format(l.id),
    company_name: l.companyName,
    contact_person: l.contactPerson,
    phone: l.phone,
    email: l.email,
    address: l.address,
    status: leadStatusOf(l.status) ?? DEFAULT_LEAD_STATUS,
    expected_revenue: l.expectedRevenue,
    requirements: l.requirements,
    notes: l.notes,
    created_at: l.createdAt,
    territory: l.territory,
  };
}

/**
 * Nothing is filtered: an inactive product is written like any other, and the active flag tells
 * them apart.
 */
export function productJson(p: CatalogueProduct): WireProduct {
  return {
    code: p.code,
    name: p.name,
    pack_size: p.packSize,
    unit_price_paise: p.unitPricePaise,
    tax_rate: p.taxRate,
    active: p.active,
    category: p.category,
  };
}
