// The wire contract between the app and the backend: words, keys and helpers free of TypeBox, so the
// app's bundle stays light, and the static types of every record and answer (types only, erased).

export * from './geo.js';
export * from './timestamp_text.js';
export * from './words.js';
export * from './user.js';
export * from './attendance.js';
export * from './location_ping.js';
export * from './route_stop.js';
export * from './visit.js';
export * from './payment.js';
export * from './photo.js';
export * from './visit_proof.js';
export * from './lead.js';
export * from './catalogue.js';
export * from './order.js';
export * from './ping_pacing.js';
export * from './limits.js';
export * from './checks.js';
export * from './console.js';

export type { User, LoginBody, LoginAnswer } from './schemas/user.js';
export type { CheckInOutBody, BreakStartBody, BreakEndBody, Shift, AttendanceAnswer, AttendanceTodayAnswer } from './schemas/attendance.js';
export type { PingBody, Presence, PresenceAnswer } from './schemas/location_ping.js';
export type { DaySummary, DaySummaryAnswer, DayShift, DaysAnswer, ShiftStateAnswer, CorrectionBody, ShiftCorrection } from './schemas/day_summary.js';
export type { RouteStop, DailyRouteAnswer, StopAnswer, SkipBody, MarkBody } from './schemas/route_stop.js';
export type { Visit, ListedVisit, VisitBody, VisitsQuery, VisitsAnswer, VisitAnswer, OrderLine, OrderLineBody } from './schemas/visit.js';
export type { Payment, PaymentBody } from './schemas/payment.js';
export type { PhotoRef, Photo, PhotoAnswer } from './schemas/photo.js';
export type { VisitProof } from './schemas/visit_proof.js';
export type {
  RegisterQuery,
  AttendanceRow,
  AttendanceRegisterAnswer,
  VisitRegisterRow,
  VisitRegisterAnswer,
  PipelineStage,
  PipelineAnswer,
} from './schemas/registers.js';
export type {
  PlannedStopBody,
  RoutePlanBody,
  RoutePlanAnswer,
  RouteImportBody,
  RouteImportAnswer,
  RouteProblem,
  RouteProblemsAnswer,
  RouteCandidate,
  RouteCandidatesAnswer,
} from './schemas/route_plans.js';
export type { Lead, LeadBody, StatusBody, LeadsAnswer, LeadAnswer } from './schemas/lead.js';
export type { Product, CatalogueQuery, CatalogueAnswer } from './schemas/catalogue.js';
export type {
  ConsoleExecutive,
  ConsoleShift,
  ConsolePresence,
  ConsolePosition,
  DayFigures,
  BoardRow,
  TeamBoardAnswer,
  TeamRowAnswer,
  DayEntry,
  DayGap,
  DayQuery,
  ExecutiveDayAnswer,
  ConsoleEvent,
} from './schemas/console.js';
