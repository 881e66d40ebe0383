// Each path's request and answer shapes, as the backend registers them: validation and types from one place.

import { AttendanceAnswer, AttendanceTodayAnswer, BreakEndBody, BreakStartBody, CheckInOutBody } from './attendance.js';
import { answers, IdParams, MessageAnswer } from './common.js';
import { CorrectionBody, DayParams, DaysAnswer, DaySummaryAnswer, ShiftStateAnswer } from './day_summary.js';
import { DayQuery, ExecutiveDayAnswer, TeamBoardAnswer, TeamRowAnswer } from './console.js';
import { CatalogueAnswer, CatalogueQuery } from './catalogue.js';
import { LeadAnswer, LeadBody, LeadsAnswer, LeadsQuery, StatusBody } from './lead.js';
import { PingBody, PresenceAnswer } from './location_ping.js';
import { DailyRouteAnswer, MarkBody, SkipBody, StopAnswer } from './route_stop.js';
import { LanguageAnswer, LanguageBody, LoginAnswer, LoginBody } from './user.js';
import { VisitAnswer, VisitBody, VisitsAnswer, VisitsQuery } from './visit.js';
import { PhotoAnswer } from './photo.js';
import { AttendanceRegisterAnswer, PipelineAnswer, RegisterQuery, VisitRegisterAnswer } from './registers.js';
import { RouteCandidatesAnswer, RouteImportAnswer, RouteImportBody, RoutePlanAnswer, RoutePlanBody, RoutePlanParams, RouteProblemsAnswer } from './route_plans.js';
import { Type } from 'typebox';

/** POST /auth/login */
export const LoginPath = { body: LoginBody, response: answers({ 200: LoginAnswer }) };
/** POST /auth/logout */
export const LogoutPath = { response: answers({ 200: MessageAnswer }) };
/** PUT /auth/me/language: the language the signed-in account reads the app in. */
export const LanguagePath = { body: LanguageBody, response: answers({ 200: LanguageAnswer }) };

/** POST /sales/attendance/check-in and /check-out */
export const CheckInOutPath = { body: CheckInOutBody, response: answers({ 201: AttendanceAnswer }) };
/** POST /sales/attendance/break-start */
export const BreakStartPath = { body: BreakStartBody, response: answers({ 201: AttendanceAnswer }) };
/** POST /sales/attendance/break-end */
export const BreakEndPath = { body: BreakEndBody, response: answers({ 201: AttendanceAnswer }) };

/** GET /sales/attendance/today */
export const AttendanceTodayPath = { response: answers({ 200: AttendanceTodayAnswer }) };

/** GET /sales/attendance/shift: the shift now, and how the last one ended (closed automatically?). */
export const ShiftStatePath = { response: answers({ 200: ShiftStateAnswer }) };

/** POST /sales/attendance/correction: the executive's end of a shift the backend closed, with a reason. */
export const CorrectionPath = { body: CorrectionBody, response: answers({ 200: ShiftStateAnswer }) };

/** GET /sales/attendance/days: the days with a shift, newest first. */
export const DaysPath = { response: answers({ 200: DaysAnswer }) };

/** GET /sales/attendance/days/:date: the day's summary. */
export const DaySummaryPath = { params: DayParams, response: answers({ 200: DaySummaryAnswer }) };

/** POST /sales/location-pings */
export const PingPath = { body: PingBody, response: answers({ 201: PresenceAnswer }) };

/** GET /sales/route/daily */
export const DailyRoutePath = { response: answers({ 200: DailyRouteAnswer }) };
/** POST /sales/route/stops/{id}/visited */
export const StopVisitedPath = { params: IdParams, body: MarkBody, response: answers({ 200: StopAnswer }) };
/** POST /sales/route/stops/{id}/pending: undoes a skip */
export const StopPendingPath = { params: IdParams, body: MarkBody, response: answers({ 200: StopAnswer }) };
/** POST /sales/route/stops/{id}/skipped */
export const StopSkippedPath = { params: IdParams, body: SkipBody, response: answers({ 200: StopAnswer }) };

/** GET /sales/visits?date=YYYY-MM-DD&updated_since=... */
export const VisitsPath = { querystring: VisitsQuery, response: answers({ 200: VisitsAnswer }) };
/** POST /sales/visits */
export const NewVisitPath = { body: VisitBody, response: answers({ 201: VisitAnswer }) };
/** POST /sales/visits/{id}/photos: the image's bytes, with its own Content-Type */
export const NewPhotoPath = { params: IdParams, response: answers({ 201: PhotoAnswer }) };

/** GET /sales/leads?updated_since=... */
export const LeadsPath = { querystring: LeadsQuery, response: answers({ 200: LeadsAnswer }) };
/** POST /sales/leads */
export const NewLeadPath = { body: LeadBody, response: answers({ 201: LeadAnswer }) };
/** PUT /sales/leads/{id}/status */
export const LeadStatusPath = { params: IdParams, body: StatusBody, response: answers({ 200: LeadAnswer }) };

/** GET /sales/catalogue?updated_since=...: the distributor's products, inactive ones included */
export const CataloguePath = { querystring: CatalogueQuery, response: answers({ 200: CatalogueAnswer }) };

/** A CSV file of a register: UTF-8 with a byte order mark, one header row. */
const CsvFile = Type.String();

/** GET /console/reports/attendance?from=&to=[&executive=] */
export const AttendanceRegisterPath = { querystring: RegisterQuery, response: answers({ 200: AttendanceRegisterAnswer }) };
/** GET /console/reports/attendance.csv?from=&to=[&executive=]: the same rows as a download */
export const AttendanceRegisterCsvPath = { querystring: RegisterQuery, response: answers({ 200: CsvFile }) };
/** GET /console/reports/visits?from=&to=[&executive=] */
export const VisitRegisterPath = { querystring: RegisterQuery, response: answers({ 200: VisitRegisterAnswer }) };
/** GET /console/reports/visits.csv?from=&to=[&executive=] */
export const VisitRegisterCsvPath = { querystring: RegisterQuery, response: answers({ 200: CsvFile }) };
/** GET /console/pipeline */
export const PipelinePath = { response: answers({ 200: PipelineAnswer }) };
/** GET /console/route-candidates: clients a plan may take stops from */
export const RouteCandidatesPath = { response: answers({ 200: RouteCandidatesAnswer }) };
/** POST /console/route-import: a route file read into a plan; 400 lists its problems by stop */
export const RouteImportPath = { body: RouteImportBody, response: { ...answers({ 200: RouteImportAnswer }), 400: RouteProblemsAnswer } };
/** GET /console/executives/{id}/route/{date} */
export const RoutePlanPath = { params: RoutePlanParams, response: answers({ 200: RoutePlanAnswer }) };
/** PUT /console/executives/{id}/route/{date}: publishes the plan as that day's route; 400 lists its problems by stop */
export const RoutePublishPath = { params: RoutePlanParams, body: RoutePlanBody, response: { ...answers({ 200: RoutePlanAnswer }), 400: RouteProblemsAnswer } };
/** GET /console/team: the board of the session's team */
export const TeamBoardPath = { response: answers({ 200: TeamBoardAnswer }) };
/** GET /console/team/{id}: one row of the board, as a live change asks for */
export const TeamRowPath = { params: IdParams, response: answers({ 200: TeamRowAnswer }) };
/** GET /console/executives/{id}/day?date=YYYY-MM-DD: one executive's day (today by default) */
export const ExecutiveDayPath = { params: IdParams, querystring: DayQuery, response: answers({ 200: ExecutiveDayAnswer }) };
/** GET /sales/my-day?date=YYYY-MM-DD: the signed-in executive's own day, as the console shows it */
export const MyDayPath = { querystring: DayQuery, response: answers({ 200: ExecutiveDayAnswer }) };
