import { Type, type Static, type TSchema } from 'typebox';
import { VISIT_OUTCOME_WORDS, type VisitKey } from '../visit.js';
import { TAX_RATES } from '../catalogue.js';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES, type OrderLineKey, type StoredOrderLineKey } from '../order.js';
import { MAX_ID_LENGTH, MAX_PRODUCT_CODE_LENGTH, MAX_UNIT_PRICE_PAISE, MAX_LINE_LENGTH, MAX_TEXT_LENGTH, MAX_WORD_LENGTH } from '../limits.js';
import { Payment, PaymentsBody } from './payment.js';
import { PhotoRef } from './photo.js';
import { Amount, CalendarDate, DateOrTimestamp, Instant, Latitude, LocationSourceField, Longitude, Loose, Nullable, RequiredText, SignedAmount, Text } from './common.js';

const orderLineBody = {
  /** The catalogue's code of the product. */
  product_code: Type.String({ minLength: 1, maxLength: MAX_PRODUCT_CODE_LENGTH }),
  quantity: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY }),
  /** Price of one unit before tax, in paise, as the executive was shown it. */
  unit_price_paise: Type.Integer({ minimum: 0, maximum: MAX_UNIT_PRICE_PAISE }),
  /** GST in percent, as the executive was shown it. */
  tax_rate: Type.Enum(TAX_RATES),
} satisfies Record<OrderLineKey, TSchema>;

/** One line of an order as the app sends it. */
export const OrderLineBody = Type.Object(orderLineBody);
export type OrderLineBody = Static<typeof OrderLineBody>;

/** One stored line: the product as it was when the order was taken, and what the line comes to. */
export const OrderLine = Type.Object({
  ...orderLineBody,
  name: Type.String(),
  pack_size: Type.String(),
  /** Paise with tax: quantity x price x (100 + rate) / 100, rounded once per line. */
  line_total_paise: Type.Integer(),
} satisfies Record<StoredOrderLineKey, TSchema>);
export type OrderLine = Static<typeof OrderLine>;

/** The report of one visit to a client, as the backend stores it and the app writes it. */
export const Visit = Type.Object({
  /** "VST-" and a number. */
  id: Type.String(),
  /** The route stop the visit was made for; null for a visit outside the route. */
  stop_id: Nullable(Type.String()),
  client_name: Type.String(),
  /** Person met. */
  contact_person: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** Why the executive went, such as "Regular Sales Visit". */
  purpose: Type.String(),
  outcome: Type.Enum(VISIT_OUTCOME_WORDS),
  /** Meeting notes; may be empty. */
  notes: Type.String(),
  /** Rupees of the order booked at the visit. */
  order_amount: Type.Number(),
  /** Rupees collected at the visit. */
  collected_amount: Type.Number(),
  /** When the visit was logged, a timestamp text. */
  visited_at: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** "YYYY-MM-DD" of the next follow-up; null when none. */
  next_follow_up_date: Nullable(Type.String()),
  /** The order taken line by line; empty for a visit whose order was typed as one amount, or none. */
  order_lines: Type.Array(OrderLine),
  /** Payments taken at the visit, oldest first; their sum is `collected_amount`. */
  payments: Type.Array(Payment),
} satisfies Record<VisitKey, TSchema>);
export type Visit = Static<typeof Visit>;

/** A new visit; only the client's name is needed, every other field has a default. */
export const VisitBody = Type.Object({
  /** The device's own id of the visit, kept as its reference. */
  id: Loose(Text(MAX_ID_LENGTH)),
  stop_id: Loose(Text(MAX_ID_LENGTH)),
  client_name: RequiredText(MAX_LINE_LENGTH),
  contact_person: Loose(Text(MAX_LINE_LENGTH)),
  phone: Loose(Text(MAX_LINE_LENGTH)),
  address: Loose(Text(MAX_LINE_LENGTH)),
  purpose: Loose(Text(MAX_LINE_LENGTH)),
  /** Any accepted spelling of an outcome; the route refuses unknown words by name. */
  outcome: Loose(Text(MAX_WORD_LENGTH)),
  notes: Loose(Text(MAX_TEXT_LENGTH)),
  /** Negative for goods taken back. */
  order_amount: Loose(SignedAmount),
  collected_amount: Loose(Amount),
  visited_at: Loose(DateOrTimestamp),
  latitude: Loose(Latitude),
  longitude: Loose(Longitude),
  next_follow_up_date: Loose(CalendarDate),
  /** With lines, `order_amount` must be their total (or absent, when it is taken from them). */
  order_lines: Loose(Type.Array(OrderLineBody, { maxItems: MAX_ORDER_LINES })),
  /** When given, `collected_amount` must be their sum (or is taken from it when left out). */
  payments: Loose(PaymentsBody),
  /** Where the visit's position came from; a report without coordinates is stored as "default". */
  location_source: LocationSourceField,
} satisfies Record<VisitKey | 'location_source', TSchema>);
export type VisitBody = Static<typeof VisitBody>;

export const VisitsQuery = Type.Object({
  /** The day to list; today when absent. */
  date: Type.Optional(CalendarDate),
  /** Only the visits of that day stored or changed at this instant or later. */
  updated_since: Type.Optional(Instant),
});
export type VisitsQuery = Static<typeof VisitsQuery>;

/** A visit as the backend answers it: with its photos' ids and sizes, which the app does not write. */
export const ListedVisit = Type.Object({ ...Visit.properties, photos: Type.Array(PhotoRef) });
export type ListedVisit = Static<typeof ListedVisit>;

export const VisitsAnswer = Type.Object({ visits: Type.Array(ListedVisit) });
export type VisitsAnswer = Static<typeof VisitsAnswer>;

/** The stored visit. */
export const VisitAnswer = Type.Object({ visit: ListedVisit });
export type VisitAnswer = Static<typeof VisitAnswer>;

// What the app writes as a visit must be a body the backend takes.
type Holds<T extends true> = T;
export type _VisitIsBody = Holds<Visit extends VisitBody ? true : false>;
