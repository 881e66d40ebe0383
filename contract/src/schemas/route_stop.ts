import { Type, type Static, type TSchema } from 'typebox';
import { STOP_PRIORITY_WORDS, STOP_STATUS_WORDS, type RouteStopKey } from '../route_stop.js';
import { MAX_SKIP_REASON_LENGTH } from '../limits.js';
import { OrderLine } from './visit.js';
import { CalendarDate, Loose, Nullable, RequiredText, Timestamp } from './common.js';

/** One client stop on the day's route. */
const routeStop = {
  /** "STOP-" and a number; used in the stop's paths. */
  id: Type.String(),
  /** The stop's place in the day, from 1. */
  sequence_number: Type.Integer(),
  /** Business name of the client. */
  client_name: Type.String(),
  /** Person to meet. */
  contact_person: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Planned time as display text, such as "10:00 AM"; never parsed. */
  scheduled_time: Type.String(),
  status: Type.Enum(STOP_STATUS_WORDS),
  priority: Type.Enum(STOP_PRIORITY_WORDS),
  /** Kilometres from the previous stop (the first: from the day's start). */
  distance_km: Type.Number(),
  /** The planned notes; a skip leaves them as they were. */
  notes: Nullable(Type.String()),
  /** Kind of outlet, such as "Supermarket". */
  category: Type.String(),
  /** Rupees of the client's last order; null when unknown. */
  last_order_amount: Nullable(Type.Number()),
  /** Why a skipped stop was skipped; null for any other status. */
  skip_reason: Nullable(Type.String()),
} satisfies Record<RouteStopKey, TSchema>;

export const RouteStop = Type.Object({
  ...routeStop,
  /** The lines of the executive's latest order to this client; only the daily route carries them. */
  last_order_lines: Type.Optional(Type.Array(OrderLine)),
});
export type RouteStop = Static<typeof RouteStop>;

export const DailyRouteAnswer = Type.Object({
  /** The day the route is for. */
  date: CalendarDate,
  /** The stops in their order. */
  stops: Type.Array(RouteStop),
});
export type DailyRouteAnswer = Static<typeof DailyRouteAnswer>;

/** The stop as it stands after a mark. */
export const StopAnswer = Type.Object({ stop: RouteStop });
export type StopAnswer = Static<typeof StopAnswer>;

/** When the stop was marked on the phone, which may be long before it is sent; absent, the backend's time. */
const MarkedAt = Loose(Timestamp);

export const SkipBody = Type.Object({
  /** Why the stop was skipped, as the executive chose it. */
  reason: RequiredText(MAX_SKIP_REASON_LENGTH),
  marked_at: MarkedAt,
});
export type SkipBody = Static<typeof SkipBody>;

/** A visited or pending mark: nothing but its time, which older apps do not send (they send no body). */
export const MarkBody = Type.Union([Type.Object({ marked_at: MarkedAt }), Type.Null()]);
export type MarkBody = Static<typeof MarkBody>;
