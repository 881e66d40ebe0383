// The backend's real answers, one walk through a working day, read by the app's own readers.

import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LeadModel } from '../../app/src/models/lead_model';
import type { JsonObject } from '../../app/src/models/json';
import { PresenceModel } from '../../app/src/models/presence_model';
import { DaySummaryModel } from '../../app/src/models/day_summary_model';
import { RouteStopModel } from '../../app/src/models/route_stop_model';
import { UserModel } from '../../app/src/models/user_model';
import { VisitModel } from '../../app/src/models/visit_model';
import { OrderLineModel } from '../../app/src/models/order_line_model';
import { PaymentModel } from '../../app/src/models/payment_model';
import { parseIsoDateTime } from '../../app/src/models/timestamp';
import { loadCatalogue } from '../../app/src/i18n';
import { readAttendanceRegister, readPipeline, readVisitRegister } from '../../app/src/models/console/registers_model';
import { plannedStopFromJson, plannedStopJson, readCandidates } from '../../app/src/models/console/route_plan_model';
import { useMemoryPlatform } from '../../app/src/platform/memory_platform';
import { build, PASSWORD, plannedStop } from '../../server/test/helper';
import {
  LEAD_KEYS,
  PRESENCE_STATUS_WORDS,
  ROUTE_STOP_KEYS,
  USER_KEYS,
  VISIT_KEYS,
  type BreakEndBody,
  type BreakStartBody,
  type CheckInOutBody,
  type CorrectionBody,
  type LoginBody,
  type PingBody,
  type RouteImportBody,
  type RoutePlanBody,
  type RouteStop,
  type SkipBody,
  type StatusBody,
} from '../src/index';
import * as paths from '../src/schemas/paths';

/**
 * The names are the exports of the paths module, so a path added there without a call in
 * workingDay fails the completeness test below.
 */
type PathName = keyof typeof paths;
/**
 * The part of a reply that is kept: the status picks the schema to check it by, and the body goes
 * to the schema check and to the readers.
 */
interface Answer {
  status: number;
  body: JsonObject;
}

const EMAIL = 'meera@example.com';
/**
 * Decoded to bytes before it is sent, because the photo upload takes the image itself as its body
 * instead of JSON.
 */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Every path the app calls, in the order of a day, with values that differ from every reader's
 * default, so that a default read in place of a wire value shows.
 */
async function workingDay(): Promise<Map<PathName, Answer>> {
  // The steps below build on one another: ids come from earlier answers, and later reads expect
  // what earlier writes left behind. Moving a call can change what a reader test sees.
  const server = await build();
  // The name and the employee code come back as literals in the attendance register and pipeline
  // checks, so change them in both places.
  const executive = await server.addExecutive(EMAIL, {
    name: 'Meera Iyer',
    phone: '+91 98450 77777',
    role: 'Area Sales Manager',
    employeeCode: 'QX-204',
    territory: 'Koramangala',
    avatarUrl: 'https://example.com/meera.png',
  });
  // The const assertion keeps words such as 'high' as literal types instead of widening them to
  // string. The coordinates are used again as the place of check-in and check-out.
  const stop = { latitude: 12.9345, longitude: 77.6201, scheduledTime: '11:30 AM', priority: 'high', category: 'Supermarket' } as const;
  // Planned for the server's own today, the day the daily route is asked for. The second stop gets
  // its own client name because the day summary check looks for it among the skips.
  await server.repos.route.replaceDay(executive.id, server.clock.today(), [
    plannedStop(2, { ...stop, notes: 'Reorder pending', lastOrderAmount: 45000 }),
    plannedStop(3, { ...stop, clientName: 'Green Valley Retailers', distanceKm: 3.4, lastOrderAmount: 28500 }),
  ]);

  // One answer is kept per path, so a later call under the same name replaces the earlier one.
  // CheckInOutPath ends up holding the check-out, and StopSkippedPath the skip for 'Shop closed'.
  const answers = new Map<PathName, Answer>();
  // The closure below reads this variable at the moment of each call, so assigning a new token
  // moves the calls that follow to the new session. It is empty until the first login has
  // answered.
  let token = '';
  // Sends a request and files its answer under the path's name. The body property is left out
  // altogether when none is given, so a GET carries no body. Steps that merely prepare state go to
  // server.request directly, which keeps them out of the answers.
  const call = async (name: PathName, method: string, path: string, body?: unknown) => {
    const answer = await server.request(method, '/api/v1' + path, { token, ...(body === undefined ? {} : { body }) });
    answers.set(name, answer);
    return answer;
  };

  // This has to come first, since the calls after it carry the token from this answer.
  token = (await call('LoginPath', 'POST', '/auth/login', { email: EMAIL, password: PASSWORD, device_name: 'Phone' } satisfies LoginBody)).body
    .token as string;
  const at = { latitude: stop.latitude, longitude: stop.longitude, location_address: '12.9345, 77.6201' };
  // Recorded under the name that the check-out uses too, so this answer is replaced at the end of
  // the shift.
  await call('CheckInOutPath', 'POST', '/sales/attendance/check-in', { timestamp: '2026-12-19T09:00:00.000', ...at } satisfies CheckInOutBody);
  await call('PingPath', 'POST', '/sales/location-pings', PING);
  await call('BreakStartPath', 'POST', '/sales/attendance/break-start', { timestamp: '2026-12-19T09:30:00.000' } satisfies BreakStartBody);
  // From 09:30 to 09:45 is 15 minutes, which makes the 900 seconds sent here. The attendance
  // register is later expected to count this as one break.
  await call('BreakEndPath', 'POST', '/sales/attendance/break-end', { timestamp: '2026-12-19T09:45:00.000', break_duration_seconds: 900 } satisfies BreakEndBody);
  // Asked while the first shift is still open and its break is already over.
  await call('AttendanceTodayPath', 'GET', '/sales/attendance/today');

  // Fetched outside call because it merely supplies the stop ids. The daily route that gets
  // checked is read further down, once both stops have been marked.
  const route = await server.request('GET', '/api/v1/sales/route/daily', { token });
  const [first, second] = route.body.stops as { id: string }[];
  await call('StopVisitedPath', 'POST', `/sales/route/stops/${first?.id}/visited`);
  // This skip is undone by the next call, so its reason must not turn up in the day summary.
  await call('StopSkippedPath', 'POST', `/sales/route/stops/${second?.id}/skipped`, { reason: 'Owner not available' } satisfies SkipBody);
  // Puts the skipped stop back to pending, which yields an answer for this path while the stop has
  // something to undo.
  await call('StopPendingPath', 'POST', `/sales/route/stops/${second?.id}/pending`);
  // Skipped a second time so that the day ends with one visited and one skipped stop. 'Shop
  // closed' is the reason the day summary is expected to give.
  await call('StopSkippedPath', 'POST', `/sales/route/stops/${second?.id}/skipped`, { reason: 'Shop closed' } satisfies SkipBody);
  // Read after the marks, so that neither stop still has the reader's default status and the check
  // of the route needs no exemption for it.
  await call('DailyRoutePath', 'GET', '/sales/route/daily');

  // Loaded before the visit, whose order names a product of it.
  await server.repos.catalogue.load(
    [
      { code: 'STP-0001', name: 'Kaveri Gold Chakki Atta 5 kg', packSize: '5 kg', unitPricePaise: 27500, taxRate: 5, active: true, category: 'Staples' },
      { code: 'PCR-0001', name: 'Sandal Mist Soap 75 g', packSize: '75 g', unitPricePaise: 3800, taxRate: 18, active: false, category: null },
    ],
    { deactivateMissing: false, now: server.clock.now().getTime() },
  );
  // Tied to the first stop of the route, and kept in a variable because the photo upload needs the
  // id the backend answers with.
  const visit = await call('NewVisitPath', 'POST', '/sales/visits', sentVisit(first?.id ?? ''));
  // Stored by hand because call offers no way to send raw bytes with an image content type.
  answers.set(
    'NewPhotoPath',
    await server.request('POST', `/api/v1/sales/visits/${(visit.body.visit as JsonObject).id}/photos`, {
      token,
      raw: new Uint8Array(Buffer.from(ONE_PIXEL_PNG, 'base64')),
      headers: { 'content-type': 'image/png' },
    }),
  );
  // Listed after the upload, so the visit carries a photo here. The check of this path therefore
  // lets no key fall back, while the check of the new visit has to exempt its empty photos.
  await call('VisitsPath', 'GET', '/sales/visits?date=2026-12-19');

  const lead = await call('NewLeadPath', 'POST', '/sales/leads', sentLead());
  // The lead was sent as 'qualified', so this answer shows a stage that has really moved.
  await call('LeadStatusPath', 'PUT', `/sales/leads/${(lead.body.lead as JsonObject).id}/status`, { status: 'proposalSent' } satisfies StatusBody);
  await call('LeadsPath', 'GET', '/sales/leads');
  await call('CataloguePath', 'GET', '/sales/catalogue');

  // Asked before the check-out, while the shift is still running.
  await call('MyDayPath', 'GET', '/sales/my-day?date=2026-12-19');
  // Replaces the check-in's answer in the map, so it is the check-out that gets checked against
  // the schema of this path.
  await call('CheckInOutPath', 'POST', '/sales/attendance/check-out', { timestamp: '2026-12-19T18:00:00.000', ...at } satisfies CheckInOutBody);
  // An evening shift never checked out: the next morning's start finds it closed by the backend.
  await server.request('POST', '/api/v1/sales/attendance/check-in', { token, body: { timestamp: '2026-12-19T18:30:00.000', ...at } satisfies CheckInOutBody });
  // Moved before the new login and the shift state request, so that both happen on the next
  // morning and the evening shift counts as left open overnight.
  server.clock.set('2026-12-20T09:00');
  // Sent outside call so that LoginPath keeps the answer of the first login.
  token = (await server.request('POST', '/api/v1/auth/login', { body: { email: EMAIL, password: PASSWORD, device_name: 'Phone' } satisfies LoginBody })).body
    .token as string;
  // The answer describes the evening shift as the last one, including the id of the check-out the
  // backend made for it. The correction below needs that id.
  const state = await call('ShiftStatePath', 'GET', '/sales/attendance/shift');
  const closed = (state.body.last_shift as JsonObject).check_out_id as number;
  // The corrected time lies between the evening check-in at 18:30 and the server's present, 09:00
  // the next day. The day summary check expects this same time and reason.
  await call('CorrectionPath', 'POST', '/sales/attendance/correction', {
    check_out_id: closed,
    check_out_time: '2026-12-19T20:15:00.000',
    reason: 'Stock count at the depot',
  } satisfies CorrectionBody);
  // The days are read after the correction, so that the summary of the 19th already includes it.
  await call('DaysPath', 'GET', '/sales/attendance/days');
  await call('DaySummaryPath', 'GET', '/sales/attendance/days/2026-12-19');
  await call('LanguagePath', 'PUT', '/auth/me/language', { language: 'hi' });
  // The last call in the executive's name: the console calls below run on the manager's session.
  await call('LogoutPath', 'POST', '/auth/logout');

  // The team console, as the executive's manager.
  const manager = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
  // Puts the executive under this manager before the console is asked about them.
  await server.repos.executives.setManager(executive.id, manager.id);
  // The helper hands back a token without recording an answer, so LoginPath is again left alone.
  token = await server.signIn('asha@example.com');
  const team = `/console/executives/${executive.id}`;
  // Both ends of the range are the same day, which keeps the register to the 19th. The reader
  // check takes its first row.
  await call('AttendanceRegisterPath', 'GET', '/console/reports/attendance?from=2026-12-19&to=2026-12-19');
  await call('AttendanceRegisterCsvPath', 'GET', '/console/reports/attendance.csv?from=2026-12-19&to=2026-12-19');
  await call('VisitRegisterPath', 'GET', '/console/reports/visits?from=2026-12-19&to=2026-12-19');
  await call('VisitRegisterCsvPath', 'GET', '/console/reports/visits.csv?from=2026-12-19&to=2026-12-19');
  await call('PipelinePath', 'GET', '/console/pipeline');
  await call('RouteCandidatesPath', 'GET', '/console/route-candidates');
  // Importing answers with the stops read from the text. They become a plan through the publish
  // call that follows, which sends them on unchanged.
  const imported = await call('RouteImportPath', 'POST', '/console/route-import', {
    csv: 'client_name,latitude,longitude,priority\nSunrise Hypermarket,12.91,77.64,high\n',
  } satisfies RouteImportBody);
  // Published for the 20th, the day the server's clock now shows, and read back by the next call.
  await call('RoutePublishPath', 'PUT', `${team}/route/2026-12-20`, { stops: imported.body.stops as RoutePlanBody['stops'] } satisfies RoutePlanBody);
  await call('RoutePlanPath', 'GET', `${team}/route/2026-12-20`);
  await call('TeamBoardPath', 'GET', '/console/team');
  await call('TeamRowPath', 'GET', `/console/team/${executive.id}`);
  // The date is spelled out because the clock has moved on, and the work to be seen was done on
  // the 19th.
  await call('ExecutiveDayPath', 'GET', `${team}/day?date=2026-12-19`);
  return answers;
}

/** A ping near the first stop, as the app sends one. */
const PING = {
  latitude: 12.93452,
  longitude: 77.62013,
  accuracy: 8,
  speed: 0.2,
  heading: 90,
  timestamp: '2026-12-19T09:10:00.000',
  battery_level: null,
  is_moving: false,
  activity_type: 'stationary',
  location_source: 'gps',
} satisfies PingBody;

/**
 * Written by the app's own model, so the visit passes through the app's writer, the backend and
 * the app's reader. The amounts agree with their parts: 2 × 27500 paise is 55000, and 5 % tax
 * makes 57750 paise, or 577.5 rupees. The payments of 3,000,000 and 800,000 paise add up to the
 * 38000 rupees collected.
 */
function sentVisit(stopId: string) {
  return new VisitModel({
    id: 'VST-4321',
    stopId,
    clientName: 'Client 2',
    contactPerson: 'Ramesh Kumar',
    phone: '+91 98450 12345',
    address: '14, 80 Feet Road, Koramangala',
    purpose: 'Monthly Replenishment & Stock Check',
    outcome: 'orderPlaced',
    notes: 'Three cartons of the organic range.',
    orderAmount: 577.5,
    collectedAmount: 38000,
    visitedAt: parseIsoDateTime('2026-12-19T10:15:30.250') ?? fail('visit time'),
    orderLines: [new OrderLineModel({ productCode: 'STP-0001', name: 'Kaveri Gold Chakki Atta 5 kg', packSize: '5 kg', quantity: 2, unitPricePaise: 27500, taxRate: 5 })],
    latitude: 12.9345,
    longitude: 77.6201,
    nextFollowUpDate: '2026-12-24',
    payments: [
      new PaymentModel({ receiptNo: 'FS-IND-2041-20261219-001', amountPaise: 3_000_000, mode: 'cheque', reference: '004512', chequeDate: '2026-12-26' }),
      new PaymentModel({ receiptNo: 'FS-IND-2041-20261219-002', amountPaise: 800_000, mode: 'upi', reference: 'UPI-431298765012' }),
    ],
  }).toJson();
}

/**
 * Also written by the app's model. The lead starts as 'qualified', so that both this answer and
 * the one after the stage change carry a status chosen by the test.
 */
function sentLead() {
  return new LeadModel({
    id: 'LED-4321',
    companyName: 'Sunrise Hypermarket Pvt Ltd',
    contactPerson: 'Rajesh Khanna',
    phone: '+91 98450 12345',
    email: 'purchase@sunrise.in',
    address: 'HSR Sector 2',
    status: 'qualified',
    expectedRevenue: 250000,
    requirements: ['Bulk FMCG', 'Monthly Credit 30 Days'],
    notes: 'Wants the bulk rate sheet.',
    createdAt: parseIsoDateTime('2026-12-18T16:45:00.000') ?? fail('lead time'),
    territory: 'HSR Layout',
  }).toJson();
}

/**
 * The never return type lets it stand after ??, where it removes the null or undefined case from
 * the parsed time and stops the run at once with a readable message.
 */
function fail(what: string): never {
  throw new Error(`unreadable ${what}`);
}

/**
 * The record read by the app's reader writes back exactly what the wire carried, key for key and in
 * the contract's order; and leaving out any one key changes what is read, so no key fell back to a default.
 */
function expectReadAsSent(wire: unknown, keys: readonly string[], readBack: (json: JsonObject) => object, defaultOnWire: string[] = []) {
  const record = wire as JsonObject;
  // Compared as arrays, so the order counts as well as the names. An extra key on the wire fails
  // here before any value is looked at.
  expect(Object.keys(record)).toEqual([...keys]);
  // This alone would miss a default that happens to equal the wire value, which is what the loop
  // below is for.
  expect(readBack(record)).toEqual(record);
  // Null is "none" on the wire, as a missing key is; every other value must come from the wire.
  for (const key of keys.filter((k) => record[k] !== null && !defaultOnWire.includes(k))) {
    // Takes one key out and keeps the rest. With a stop's status 'visited' removed, the reader
    // falls back to its default 'pending'; the two differ, so the status was really read. Had the
    // wire said 'pending', nothing could be told from it, and the caller has to name the key in
    // defaultOnWire.
    const { [key]: _left, ...without } = record;
    expect((readBack(without) as JsonObject)[key], `"${key}" read from the wire, not a default`).not.toEqual(record[key]);
  }
}

/** A stop as read, in its wire form: the app never sends stops, so it has no writer of its own. */
function stopReadBack(json: JsonObject): RouteStop {
  const s = RouteStopModel.fromJson(json);
  // The model says undefined where the wire says null, so the optional fields are turned back to
  // null. The order lines are left out when absent, because the daily route carries them and the
  // answers to a single mark do not.
  return {
    id: s.id,
    sequence_number: s.sequenceNumber,
    client_name: s.clientName,
    contact_person: s.contactPerson,
    phone: s.phone,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    scheduled_time: s.scheduledTime,
    status: s.status,
    priority: s.priority,
    distance_km: s.distanceKm,
    notes: s.notes ?? null,
    category: s.category,
    last_order_amount: s.lastOrderAmount ?? null,
    skip_reason: s.skipReason ?? null,
    ...(s.lastOrderLines === undefined ? {} : { last_order_lines: s.lastOrderLines.map((l) => l.toJson()) }),
  };
}
const userReadBack = (json: JsonObject) => UserModel.fromJson(json).toJson();
/**
 * Uses the listed form, which includes the photos, because that is how the backend answers a
 * visit.
 */
const visitReadBack = (json: JsonObject) => VisitModel.fromJson(json).toListedJson();
/**
 * The photos come last because expectReadAsSent compares the order of the keys too.
 */
const LISTED_VISIT_KEYS = [...VISIT_KEYS, 'photos'];
const leadReadBack = (json: JsonObject) => LeadModel.fromJson(json).toJson();

/**
 * Looks the schema up by the status actually received. A status the contract has no schema for
 * gives undefined, which the test reports together with the body. The cast is needed because the
 * paths describe different sets of statuses.
 */
const successAnswer = (name: PathName, status: number): TSchema | undefined =>
  (paths[name].response as unknown as Record<number, TSchema>)[status];

describe('the wire between the backend and the app', () => {
  // The records word what they can in the app's own English, which must read as the backend's.
  beforeAll(() => loadCatalogue('en'));
  beforeEach(() => {
    // Far from the server's day, so a time that fell back to "now" cannot pass for the wire's.
    useMemoryPlatform(new Date(2031, 4, 1, 8, 0, 0, 0));
  });

  it('answers every path with a success that its contract schema describes', async () => {
    const answers = await workingDay();
    // Sorted because the map follows the order of the day. Equality works both ways: a path
    // without a call fails, and so does a call under a name that is no path.
    expect([...answers.keys()].sort()).toEqual(Object.keys(paths).sort());
    for (const [name, answer] of answers) {
      const schema = successAnswer(name, answer.status);
      expect(schema, `${name} answered ${answer.status}: ${JSON.stringify(answer.body)}`).toBeDefined();
      // The body is put into the message because the check itself answers just true or false.
      expect(Value.Check(schema as TSchema, answer.body), `${name}: ${JSON.stringify(answer.body)}`).toBe(true);
    }
  });

  // Each entry names a path and checks its body from the working day. Paths without an entry, such
  // as AttendanceTodayPath, are covered by the schema test alone.
  const readers: [PathName, (body: JsonObject) => void][] = [
    [
      'LoginPath',
      (body) => {
        // An empty token is ruled out separately, since equality with the wire would accept one on
        // both sides.
        const { token, user } = UserModel.readSignInAnswer(body);
        expect(token).toBe(body.token);
        expect(token).not.toBe('');
        // The working day is an executive's, the reader's default kind; a console account's is read below.
        expectReadAsSent(user, USER_KEYS, userReadBack, ['kind']);
      },
    ],
    [
      'PingPath',
      (body) => {
        const wire = body.presence as JsonObject;
        expect(PRESENCE_STATUS_WORDS).toContain(wire.status);
        // An empty detail could not be told from a missing one, so the wire has to bring some text
        // before the reader is compared with it.
        expect(wire.reason_detail).not.toBe('');
        // The model uses undefined where the wire has null, hence the fallbacks. The date handed
        // to the reader plays no part in the fields compared.
        expect(PresenceModel.fromReply(body, new Date(0))).toMatchObject({
          status: wire.status,
          label: wire.label,
          detail: wire.reason_detail,
          clientName: wire.client_name ?? undefined,
          distanceM: wire.distance_m ?? undefined,
        });
      },
    ],
    [
      'DailyRoutePath',
      (body) => {
        const wire = body.stops as JsonObject[];
        // Confirms that the route was read after the marks. Both words differ from the default
        // 'pending', so the loop below needs no exemption.
        expect(wire.map((s) => s.status)).toEqual(['visited', 'skipped']);
        expect(RouteStopModel.listFromAnswer(body)).toHaveLength(2);
        for (const stop of wire) expectReadAsSent(stop, [...ROUTE_STOP_KEYS, 'last_order_lines'], stopReadBack);
      },
    ],
    ['StopVisitedPath', (body) => expectReadAsSent(body.stop, ROUTE_STOP_KEYS, stopReadBack)],
    ['StopSkippedPath', (body) => expectReadAsSent(body.stop, ROUTE_STOP_KEYS, stopReadBack)],
    // An undone skip answers the default status itself.
    ['StopPendingPath', (body) => expectReadAsSent(body.stop, ROUTE_STOP_KEYS, stopReadBack, ['status'])],
    [
      'NewVisitPath',
      (body) => {
        // Goes through the reader of the whole answer, while the next check hands the bare record
        // to fromJson.
        expect(VisitModel.fromAnswer(body)?.toListedJson()).toEqual(body.visit);
        // A new visit has no photos yet: they are sent after it.
        expectReadAsSent(body.visit, LISTED_VISIT_KEYS, visitReadBack, ['photos']);
      },
    ],
    [
      'VisitsPath',
      (body) => {
        expect(VisitModel.listFromAnswer(body)).toHaveLength(1);
        for (const visit of body.visits as JsonObject[]) expectReadAsSent(visit, LISTED_VISIT_KEYS, visitReadBack);
      },
    ],
    [
      'NewLeadPath',
      (body) => {
        expect(LeadModel.fromAnswer(body)?.toJson()).toEqual(body.lead);
        expectReadAsSent(body.lead, LEAD_KEYS, leadReadBack);
      },
    ],
    ['LeadStatusPath', (body) => expectReadAsSent(body.lead, LEAD_KEYS, leadReadBack)],
    [
      'DaySummaryPath',
      (body) => {
        const wire = body.summary as JsonObject;
        const day = DaySummaryModel.fromAnswer(body);
        // Pairs the model's names with those on the wire, so a field read from the wrong key shows
        // up wherever the two values differ.
        expect(day).toMatchObject({
          date: wire.date,
          open: wire.open,
          shiftSeconds: wire.shift_seconds,
          breakSeconds: wire.break_seconds,
          breaks: wire.breaks,
          stopsTotal: wire.stops_total,
          stopsVisited: wire.stops_visited,
          stopsSkipped: wire.stops_skipped,
          stopsPending: wire.stops_pending,
          visitsFiled: wire.visits_filed,
          bookedAmount: wire.booked_amount,
          collectedAmount: wire.collected_amount,
          targetAmount: wire.target_amount,
          distanceMetres: wire.distance_m,
          trackedShare: wire.tracked_share,
        });
        expect(day?.skips).toEqual((wire.skips as JsonObject[]).map((k) => ({ clientName: k.client_name, reason: k.reason })));
        // One skip remains of the two sent: 'Owner not available' was undone before the stop was
        // skipped again.
        expect(day?.skips).toEqual([{ clientName: 'Green Valley Retailers', reason: 'Shop closed' }]);
        // The evening shift the backend closed, with the executive's correction read back.
        const closed = day?.closedAutomatically;
        expect(closed?.correctionReason).toBe('Stock count at the depot');
        // Months count from zero in this constructor, so 11 is December. The wire time has no zone
        // and is expected to be read as local time.
        expect(closed?.correctedCheckOut).toEqual(new Date(2026, 11, 19, 20, 15));
        // Compares how many gaps there are, not what is in them.
        expect(day?.gaps.length).toBe((wire.gaps as unknown[]).length);
      },
    ],
    [
      'LeadsPath',
      (body) => {
        expect(LeadModel.listFromAnswer(body)).toHaveLength(1);
        for (const lead of body.leads as JsonObject[]) expectReadAsSent(lead, LEAD_KEYS, leadReadBack);
      },
    ],
    [
      'AttendanceRegisterPath',
      (body) => {
        const wire = (body.rows as JsonObject[])[0]!;
        // Full equality, where most other model checks compare chosen fields: a field the reader
        // adds or drops fails here.
        expect(readAttendanceRegister(body)?.[0]).toEqual({
          executive: { id: (wire.executive as JsonObject).id, name: 'Meera Iyer', employeeCode: 'QX-204' },
          date: wire.date,
          firstCheckIn: wire.first_check_in,
          lastCheckOut: wire.last_check_out,
          closedBySystem: wire.closed_by_system,
          secondsOnShift: wire.seconds_on_shift,
          breaks: wire.breaks,
          secondsOnBreak: wire.seconds_on_break,
          trackedShare: wire.tracked_share,
          gaps: wire.gaps,
          secondsUntracked: wire.seconds_untracked,
        });
        // The day has two check-ins, at 09:00 and at 18:30, and the register has to show the
        // earlier one as the first.
        expect(wire).toMatchObject({ first_check_in: '2026-12-19T09:00:00.000', breaks: 1 });
      },
    ],
    [
      'VisitRegisterPath',
      (body) => {
        const rows = readVisitRegister(body);
        const wire = (body.rows as JsonObject[])[0] as { visit: JsonObject; proof: JsonObject };
        expect(rows).toHaveLength(1);
        expect(rows?.[0]?.visit).toMatchObject({ clientName: wire.visit.client_name, visitedAt: wire.visit.visited_at, orderAmount: wire.visit.order_amount });
        expect(rows?.[0]?.proof).toMatchObject({ status: wire.proof.status, text: wire.proof.text, distanceM: wire.proof.distance_m });
      },
    ],
    [
      'PipelinePath',
      (body) => {
        const pipeline = readPipeline(body);
        expect(pipeline?.total).toEqual(body.total);
        expect(pipeline?.executives.map((e) => e.executive.name)).toEqual(['Meera Iyer']);
      },
    ],
    [
      'RouteImportPath',
      (body) => {
        // What the console sends back is what the backend read from the file, key for key.
        const stops = (body.stops as JsonObject[]).map((s) => plannedStopJson(plannedStopFromJson(s)));
        // Reading and writing again must lose nothing, because the console publishes a plan in
        // this form.
        expect(stops).toEqual(body.stops);
      },
    ],
    [
      'RouteCandidatesPath',
      (body) => {
        const wire = (body.clients as JsonObject[])[0];
        // Without this an empty list could pass, since the optional chaining below would compare
        // undefined with undefined.
        expect(wire).toBeDefined();
        expect(readCandidates(body)?.[0]).toMatchObject({ clientName: wire?.client_name, latitude: wire?.latitude, from: wire?.from });
      },
    ],
  ];

  // Neither kind is the reader's default, so this test can do without the exemption that LoginPath
  // needs and prove that the kind is read.
  it.each(['manager', 'admin'] as const)("reads a %s's sign-in answer with its kind", async (kind) => {
    const server = await build();
    await server.addExecutive(EMAIL, { kind, name: 'Asha Rao', phone: '+91 98450 11111', role: 'Sales Manager', employeeCode: 'QX-9', territory: 'Bengaluru South' });
    // Sent without a device name, which the login body type allows.
    const answer = await server.request('POST', '/api/v1/auth/login', { body: { email: EMAIL, password: PASSWORD } satisfies LoginBody });
    const { user } = UserModel.readSignInAnswer(answer.body);
    expect(user).toMatchObject({ kind });
    expectReadAsSent(user, USER_KEYS, userReadBack);
  });

  // Runs a whole working day for each entry, so no check depends on what another has done to the
  // answers.
  it.each(readers)('reads the answer of %s as the backend sent it', async (name, check) => {
    const answer = (await workingDay()).get(name);
    expect(answer?.status).toBeLessThan(300);
    // The fallback is there for the types: a missing answer has already failed on its status.
    check(answer?.body ?? {});
  });
});
