/*
 * Schemas and hand-written types for a visit report's body and for the query that picks a day of
 * visits. Only the client's name is required of a report, and the other fields may be absent or
 * null, so code reading one must handle both.
 */
import { amount, calendarDate, dateOrTimestamp, latitude, longitude, nullable, requiredText, text, TYPED_LINE, TYPED_TEXT } from './common.js';

export const visitBody = {
  type: 'object',
  required: ['client_name'],
  properties: {
    id: nullable(text(64)),
    stop_id: nullable(text(64)),
    client_name: requiredText(TYPED_LINE),
    contact_person: nullable(text(TYPED_LINE)),
    phone: nullable(text(TYPED_LINE)),
    address: nullable(text(TYPED_LINE)),
    purpose: nullable(text(TYPED_LINE)),
    outcome: nullable(text(40)),
    notes: nullable(text(TYPED_TEXT)),
    order_amount: nullable(amount),
    collected_amount: nullable(amount),
    visited_at: nullable(dateOrTimestamp),
    latitude: nullable(latitude),
    longitude: nullable(longitude),
    next_follow_up_date: nullable(calendarDate),
  },
} as const;

export interface VisitBody {
  id?: string | null;
  /**
   * Any text up to 64 characters; the form of a stop id is not checked.
   */
  stop_id?: string | null;
  client_name: string;
  contact_person?: string | null;
  phone?: string | null;
  address?: string | null;
  purpose?: string | null;
  outcome?: string | null;
  notes?: string | null;
  order_amount?: number | null;
  collected_amount?: number | null;
  /**
   * A date alone passes, as does a date with a time, with or without a zone.
   */
  visited_at?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  next_follow_up_date?: string | null;
}

/**
 * Nothing is required, so a query without a date passes.
 */
export const visitsQuery = {
  type: 'object',
  properties: { date: calendarDate },
} as const;

export interface VisitsQuery {
  date?: string;
}
