import { Type, type Static } from 'typebox';
import { MAX_AMOUNT_RUPEES, MAX_ID_LENGTH, MAX_LINE_LENGTH, MAX_PLANNED_STOPS, MAX_ROUTE_FILE_LENGTH, MAX_TEXT_LENGTH, MAX_WORD_LENGTH } from '../limits.js';
import { LEAD_STATUS_WORDS } from '../lead.js';
import { CalendarDate, Latitude, Longitude, Loose, Nullable, Text } from './common.js';
import { RouteStop } from './route_stop.js';

/**
 * One stop a manager plans, with the keys of a stop on the wire; the order of the list is the order of
 * the day. Texts are checked by the same rules as the operator's route file.
 */
export const PlannedStopBody = Type.Object({
  client_name: Text(MAX_LINE_LENGTH),
  latitude: Latitude,
  longitude: Longitude,
  contact_person: Loose(Text(MAX_LINE_LENGTH)),
  phone: Loose(Text(MAX_LINE_LENGTH)),
  address: Loose(Text(MAX_LINE_LENGTH)),
  /** "10:00 AM"; absent, 10:00 AM. */
  scheduled_time: Loose(Text(MAX_LINE_LENGTH)),
  /** Any spelling of a priority ("high", "urgent"); absent, medium. */
  priority: Loose(Text(MAX_WORD_LENGTH)),
  notes: Loose(Text(MAX_TEXT_LENGTH)),
  category: Loose(Text(MAX_LINE_LENGTH)),
  last_order_amount: Loose(Type.Number({ minimum: 0, maximum: MAX_AMOUNT_RUPEES })),
});
export type PlannedStopBody = Static<typeof PlannedStopBody>;

/** A plan as published: its stops in their order. */
export const RoutePlanBody = Type.Object({ stops: Type.Array(PlannedStopBody, { maxItems: MAX_PLANNED_STOPS }) });
export type RoutePlanBody = Static<typeof RoutePlanBody>;

export const RoutePlanParams = Type.Object({ id: Type.String({ maxLength: MAX_ID_LENGTH }), date: CalendarDate });
export type RoutePlanParams = Static<typeof RoutePlanParams>;

/** An executive's stops of one day, as the phone will get them on that day. */
export const RoutePlanAnswer = Type.Object({
  date: CalendarDate,
  stops: Type.Array(RouteStop),
  /** Stops already marked visited or skipped: a day under way is not planned again. */
  marked: Type.Integer(),
});
export type RoutePlanAnswer = Static<typeof RoutePlanAnswer>;

/** A route file in the operator's CSV format, to read into a plan (nothing is stored). */
export const RouteImportBody = Type.Object({ csv: Type.String({ maxLength: MAX_ROUTE_FILE_LENGTH }) });
export type RouteImportBody = Static<typeof RouteImportBody>;

export const RouteImportAnswer = Type.Object({ stops: Type.Array(PlannedStopBody) });
export type RouteImportAnswer = Static<typeof RouteImportAnswer>;

/** One problem of a plan or a file: its stop (from 1) and CSV line, both null for the whole. */
export const RouteProblem = Type.Object({ stop: Nullable(Type.Integer()), line: Nullable(Type.Integer()), message: Type.String() });
export type RouteProblem = Static<typeof RouteProblem>;

/** A plan or file refused whole, with every problem by its stop. */
export const RouteProblemsAnswer = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
  /** Absent for a refusal of the request's shape, which names its field instead. */
  problems: Type.Optional(Type.Array(RouteProblem)),
});
export type RouteProblemsAnswer = Static<typeof RouteProblemsAnswer>;

/** A client a plan may take a stop from: one the team has visited, or a lead it holds. */
export const RouteCandidate = Type.Object({
  client_name: Type.String(),
  contact_person: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** The position of the latest visit there with a real fix; null for a lead never visited. */
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  /** "visit" or "lead". */
  from: Type.Union([Type.Literal('visit'), Type.Literal('lead')]),
  /** The latest visit's time text; null for a lead never visited. */
  last_visited_at: Nullable(Type.String()),
  /** The lead's stage; null for a client known only from visits. */
  lead_status: Nullable(Type.Enum(LEAD_STATUS_WORDS)),
});
export type RouteCandidate = Static<typeof RouteCandidate>;

export const RouteCandidatesAnswer = Type.Object({ clients: Type.Array(RouteCandidate) });
export type RouteCandidatesAnswer = Static<typeof RouteCandidatesAnswer>;
