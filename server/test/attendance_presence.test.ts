/*
 * Posts attendance events, location pings and visits to a test server, then checks both the
 * answers and the rows left in the database. Each test builds its own server and signs in before
 * posting. A check-in has to come before the pings, since a ping taken outside a shift is refused
 * with a 409 and one taken in a break is answered but not stored. The presence verdict then
 * follows from the shift at the ping's own time, the day's planned stops and the pings already
 * stored. The last groups run two servers over one PostgreSQL database and listen to the hook that
 * reports stored pings.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '@quarlex/contract';
import { DAY_MS } from '../src/lib/time.js';
import { build, DIALECT, pingBody, plannedStop, signedIn, type TestServer } from './helper.js';

/**
 * A local time without a zone. Its day has to be the day the test server's clock calls today,
 * because routes are planned for `server.clock.today()` and pings stamped with this date are
 * matched against them.
 */
const AT = '2026-12-19T10:00:00.000';
// Brigade Road; about 1.4 km east of the city centre.
const CLIENT = { latitude: 12.9702, longitude: 77.607 };
/** Degrees of latitude per metre, near enough. */
const PER_METRE = 1 / 111_195;

/**
 * Hands back the answer without looking at its status. A setup call that is refused therefore
 * passes silently here and shows only in a later expectation, unless the caller checks the status
 * itself.
 */
async function post(server: TestServer, token: string, path: string, body: unknown) {
  return server.request('POST', `/api/v1/sales/${path}`, { token, body });
}

/**
 * The overrides are spread last, so they win over `AT`. An explicit `timestamp: undefined`
 * replaces it too, which is how the case without a timestamp is built further down.
 */
function ping(overrides: Record<string, unknown> = {}) {
  return pingBody({ timestamp: AT, ...overrides });
}

describe('attendance', () => {
  it('stores each event and follows the shift through a day', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const checkIn = { timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, longitude: 77.5946, location_address: '12.9716, 77.5946' };

    // Each entry holds the path, the body and the shift status expected after it. The order
    // matters: a break end is accepted only while a break is open, so the steps run one after
    // another on the same server.
    const steps: [string, unknown, string][] = [
      ['attendance/check-in', checkIn, 'onShift'],
      ['attendance/break-start', { timestamp: '2026-12-19T13:00:00.000' }, 'onBreak'],
      ['attendance/break-end', { timestamp: '2026-12-19T13:30:00.123456', break_duration_seconds: 1800 }, 'onShift'],
      ['attendance/check-out', { ...checkIn, timestamp: '2026-12-19T18:00:00.000' }, 'offShift'],
    ];
    for (const [path, body, status] of steps) {
      const answer = await post(server, token, path, body);
      // The path is part of the compared value so that a failure names the step that broke, not
      // just a status number.
      expect([path, answer.status, answer.body.shift.status]).toEqual([path, 201, status]);
    }

    // Timestamps come back exactly as sent, including the six-digit fraction of the break end, and
    // the values a break body does not carry are stored as null. Ordering by id gives the order of
    // arrival.
    const events = (await server.rows('SELECT kind, timestamp, latitude, location_address, break_duration_seconds FROM attendance_events ORDER BY id'));
    expect(events).toEqual([
      { kind: 'check_in', timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, location_address: '12.9716, 77.5946', break_duration_seconds: null },
      { kind: 'break_start', timestamp: '2026-12-19T13:00:00.000', latitude: null, location_address: null, break_duration_seconds: null },
      { kind: 'break_end', timestamp: '2026-12-19T13:30:00.123456', latitude: null, location_address: null, break_duration_seconds: 1800 },
      { kind: 'check_out', timestamp: '2026-12-19T18:00:00.000', latitude: 12.9716, location_address: '12.9716, 77.5946', break_duration_seconds: null },
    ]);
  });

  // Each row gives the path, a body with one fault and the field the answer must name. The title
  // takes the path for `%s` and the body for `%j`. For example, a latitude of 91 is beyond the
  // pole, and a month of 13 fits the pattern but not the calendar.
  it.each([
    ['check-in', { timestamp: '19/12/2026 10:00', latitude: 12.97, longitude: 77.59 }, 'timestamp'],
    ['check-in', { timestamp: AT, latitude: '12.97', longitude: 77.59 }, 'latitude'],
    ['check-in', { timestamp: AT, latitude: 91, longitude: 77.59 }, 'latitude'],
    ['check-out', { timestamp: AT, latitude: 12.97 }, 'longitude'],
    ['break-start', { timestamp: '2026-13-19T10:00:00.000' }, 'timestamp'],
    ['break-end', { timestamp: AT, break_duration_seconds: 1.5 }, 'break_duration_seconds'],
    ['break-end', { timestamp: AT }, 'break_duration_seconds'],
  ])('refuses a %s with a bad %j and stores nothing', async (path, body, field) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await post(server, token, `attendance/${path}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
    expect(await server.count('attendance_events')).toBe(0);
    // The shift state is checked besides the events: a refused body must not move the shift even
    // though no event was written.
    expect(await server.count('shift_states')).toBe(0);
  });
  it("answers the day's events of the caller only, each with its own time, in the order they happened", async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const other = await server.addExecutive('other@quarlexfield.com');
    const otherToken = await server.signIn(other.email);
    // The day defaults to the 19th, so only the check-in meant for the day before has to name one.
    const at = (hhmm: string, day = '2026-12-19') => `${day}T${hhmm}:00.000`;
    await post(server, token, 'attendance/check-in', { timestamp: at('09:00', '2026-12-18'), latitude: 12.9, longitude: 77.5 });
    await post(server, token, 'attendance/check-in', { timestamp: at('09:05'), latitude: 12.9716, longitude: 77.5946 });
    // Yesterday's check-in and another executive's stay out of the answer.
    await post(server, token, 'attendance/break-start', { timestamp: at('12:00') });
    await post(server, token, 'attendance/break-end', { timestamp: at('12:20'), break_duration_seconds: 1200 });
    // At 08:00 this event is earlier than the caller's own, so it would head the list if the
    // answer were not limited to the caller.
    await post(server, otherToken, 'attendance/check-in', { timestamp: at('08:00'), latitude: 1, longitude: 2 });

    const answer = await server.request('GET', '/api/v1/sales/attendance/today', { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      events: [
        { kind: 'check_in', at: at('09:05'), latitude: 12.9716, longitude: 77.5946 },
        { kind: 'break_start', at: at('12:00'), latitude: null, longitude: null },
        { kind: 'break_end', at: at('12:20'), latitude: null, longitude: null },
      ],
    });
  });

  // The second column holds the steps to post first. In the second row the break starts and ends
  // at the same moment with a duration of 0, which is accepted and closes the break, so the next
  // break end has nothing left to end.
  it.each([
    ['before any check-in', [] as [string, unknown][]],
    ['after the break already ended', [
      ['attendance/check-in', { timestamp: AT, latitude: 12.97, longitude: 77.59 }],
      ['attendance/break-start', { timestamp: AT }],
      ['attendance/break-end', { timestamp: AT, break_duration_seconds: 0 }],
    ] as [string, unknown][]],
  ])('refuses a break end with no open break %s with a 409 and its reason', async (_when, before) => {
    const server = await build();
    const { token } = await signedIn(server);
    for (const [path, body] of before) expect((await post(server, token, path, body)).status).toBe(201);
    // Counted after the setup, because the cases start from different totals: 0 events in the
    // first and 3 in the second. The refusal must leave either number unchanged.
    const stored = await server.count('attendance_events');
    const answer = await post(server, token, 'attendance/break-end', { timestamp: AT, break_duration_seconds: 60 });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe('There is no break to end: the break start was not received.');
    expect(await server.count('attendance_events')).toBe(stored);
  });
});

describe('presence verdict of a ping', () => {
  // Gives a server with a two-stop route for today and a shift open since 09:00. The first stop
  // lies about 3.3 km east of the check-in and about 1.9 km from `CLIENT`, so a ping at `CLIENT`
  // is plainly nearest to stop 2.
  async function onShiftNearRoute() {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await server.repos.route.replaceDay(executive.id, server.clock.today(), [
      plannedStop(1, { clientName: 'Sri Lakshmi Stores', latitude: 12.9716, longitude: 77.5946 + 0.03 }),
      plannedStop(2, { clientName: 'Brigade Fresh Mart', ...CLIENT }),
    ]);
    await post(server, token, 'attendance/check-in', { timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, longitude: 77.5946 });
    return { server, token, executive };
  }

  // Builds a time within the hour from 10:00, so minutes must stay between 0 and 59; `at(4)` gives
  // 10:04. All of these fall after the 09:00 check-in.
  const at = (minutes: number) => `2026-12-19T10:${String(minutes).padStart(2, '0')}:00.000`;
  // `extra` is spread after the position and time, so a test can shift the coordinates or spoil
  // the fix while the rest still describes a ping at the client.
  const onSite = (minutes: number, extra: Record<string, unknown> = {}) => ping({ ...CLIENT, timestamp: at(minutes), ...extra });

  it('calls a stay of 3 minutes a visit, naming the client and the evidence', async () => {
    const { server, token } = await onShiftNearRoute();
    // The offset is made in latitude, where a degree has nearly the same length everywhere: 18
    // metres is about 0.00016 degrees north. One fix close to the client proves no stay yet, so
    // the verdict is still `on_field`, though it already names the client and the distance.
    const first = await post(server, token, 'location-pings', onSite(0, { latitude: CLIENT.latitude + 18 * PER_METRE }));
    expect(first.body.presence).toMatchObject({ status: 'on_field', client_name: 'Brigade Fresh Mart', distance_m: 18 });
    const second = await post(server, token, 'location-pings', onSite(3, { latitude: CLIENT.latitude + 18 * PER_METRE }));
    expect(second.status).toBe(201);
    // Compares the whole object, so a field added to the verdict must be added here as well.
    // `distance_m` is a whole number at the top level but unrounded in `reason_values`, where
    // `closeTo(18, 1)` allows a difference below 0.05. `since` is the time of the first fix, not
    // of the ping that completed the three minutes.
    expect(second.body.presence).toEqual({
      status: 'at_client',
      label: 'At client',
      reason_detail: 'Brigade Fresh Mart (stop #2): 18 m away, on site for 3 min',
      // The same evidence as a code and its facts, for the app to word in the executive's language.
      reason_code: 'on_site',
      reason_values: { client: 'Brigade Fresh Mart', stop_number: 2, distance_m: expect.closeTo(18, 1), minutes: 3 },
      client_name: 'Brigade Fresh Mart',
      distance_m: 18,
      speed_kmh: null,
      since: at(0),
    });
    // Each row keeps the verdict reached when it was stored. The first ping stays `on_field` with
    // no start time even after the second has shown that the stay began with it.
    const stored = await server.rows('SELECT presence_status, presence_since FROM location_pings ORDER BY id');
    expect(stored).toEqual([
      { presence_status: 'on_field', presence_since: null },
      { presence_status: 'at_client', presence_since: at(0) },
    ]);
  });

  it('judges a late ping at the time it was taken, not when it arrives', async () => {
    const { server, token } = await onShiftNearRoute();
    await post(server, token, 'location-pings', onSite(0));
    // Later pings, taken far away, arrive first; the one taken on site at 10:04 comes after them.
    await post(server, token, 'location-pings', ping({ timestamp: at(20) }));
    await post(server, token, 'location-pings', ping({ timestamp: at(21) }));
    // Taken at 10:04, four minutes after the first fix on site. Among the pings up to that time it
    // completes a stay; judged after the pings of 10:20 and 10:21 it would not.
    const late = await post(server, token, 'location-pings', onSite(4));
    expect(late.body.presence).toMatchObject({ status: 'at_client', since: at(0) });
  });

  // Each fix is laid over a ping taken at the client five minutes after the first one there. Three
  // minutes are enough for a visit, so without the override the answer would be `at_client`; the
  // rows show what takes precedence over a stay.
  it.each([
    ['the default position', { location_source: 'default' }, 'no_fix', 'No GPS fix'],
    ['a fix good only to 400 m', { accuracy: 400 }, 'uncertain', 'Position uncertain'],
    ['a drive past the client', { speed: 12, activity_type: 'in_vehicle', is_moving: true }, 'in_transit', 'In transit'],
  ])('on the client with %s, after a stay, says %s', async (_case, fix, status, label) => {
    const { server, token } = await onShiftNearRoute();
    await post(server, token, 'location-pings', onSite(0));
    const answer = await post(server, token, 'location-pings', onSite(5, fix));
    expect(answer.body.presence).toMatchObject({ status, label });
  });

  it('stores where each position came from and the stretches the app could not track', async () => {
    const { server, token } = await onShiftNearRoute();
    await post(server, token, 'location-pings', onSite(0, { location_source: 'gps' }));
    // A ping with `gap_since` also records an untracked stretch, from that time to the ping's own
    // timestamp: here from 10:05 to 10:30. The pings before and after it carry none, so one gap
    // row is expected.
    await post(server, token, 'location-pings', onSite(30, { location_source: 'last_known', gap_since: at(5) }));
    await post(server, token, 'location-pings', onSite(31));
    await post(server, token, 'attendance/check-out', { timestamp: at(40), latitude: 12.9716, longitude: 77.5946, location_source: 'default' });
    await post(server, token, 'visits', { client_name: 'Brigade Fresh Mart', latitude: 12.97, longitude: 77.6, location_source: 'gps' });
    await post(server, token, 'visits', { client_name: 'Sri Lakshmi Stores' });

    // A ping that does not say where its position came from is stored with null and not with a
    // guessed source. The check-in made by the setup shows the same for attendance events.
    expect(await server.column('SELECT location_source FROM location_pings ORDER BY id')).toEqual(['gps', 'last_known', null]);
    expect(await server.rows('SELECT started_at, ended_at FROM tracking_gaps')).toEqual([{ started_at: at(5), ended_at: at(30) }]);
    expect(await server.rows('SELECT kind, location_source FROM attendance_events ORDER BY id')).toEqual([
      { kind: 'check_in', location_source: null },
      { kind: 'check_out', location_source: 'default' },
    ]);
    // A report sent without coordinates stands at the default point, and is stored as such.
    expect(await server.column('SELECT location_source FROM visits ORDER BY id')).toEqual(['gps', 'default']);
  });

  it('says on break during a break, even at a client', async () => {
    const { server, token } = await onShiftNearRoute();
    await post(server, token, 'attendance/break-start', { timestamp: '2026-12-19T13:05:00.000' });
    const answer = await post(server, token, 'location-pings', ping({ ...CLIENT, timestamp: '2026-12-19T13:10:00.000' }));
    // The ping is taken at 13:10 but the reason names 13:05, the start of the break. The break is
    // still open and outranks the client's position.
    expect(answer.body.presence).toMatchObject({ status: 'on_break', label: 'On break', reason_detail: 'On a break since 13:05' });
  });

  it('stores no ping taken inside a break, whether it arrives during the break or after it', async () => {
    const { server, token } = await onShiftNearRoute();
    await post(server, token, 'location-pings', onSite(0));
    await post(server, token, 'attendance/break-start', { timestamp: at(10) });
    const during = await post(server, token, 'location-pings', onSite(12));
    // The ping is acknowledged with 201 although nothing is stored, so the status alone does not
    // tell whether a row exists. The count of rows at the end of the test does.
    expect([during.status, during.body.presence.status]).toEqual([201, 'on_break']);
    await post(server, token, 'attendance/break-end', { timestamp: at(20), break_duration_seconds: 600 });
    // From the phone's queue after the break: taken in it, judged and answered as in it, kept nowhere.
    const late = await post(server, token, 'location-pings', onSite(15, { gap_since: at(11) }));
    expect([late.status, late.body.presence.status]).toEqual([201, 'on_break']);
    // Taken at the very minute the break started. It is missing from the stored rows below, so the
    // start of a break belongs to the break.
    await post(server, token, 'location-pings', onSite(10));
    await post(server, token, 'location-pings', onSite(21));
    expect(await server.column('SELECT timestamp FROM location_pings ORDER BY id')).toEqual([at(0), at(21)]);
    // The late ping came with a `gap_since` of 10:11. A ping that is not stored must not leave its
    // gap behind either.
    expect(await server.count('tracking_gaps')).toBe(0);
  });

  it('refuses and keeps no ping taken outside every shift, and keeps one taken on shift that arrives late', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const t = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;
    const where = { latitude: 12.97, longitude: 77.59 };
    // Expects a 409 with the code `off_shift` for a ping taken at the given time. The time is part
    // of the compared value so that a failure tells which of the calls it was.
    const refusedAt = async (hhmm: string, extra: Record<string, unknown> = {}) => {
      const answer = await post(server, token, 'location-pings', ping({ timestamp: t(hhmm), ...extra }));
      expect([hhmm, answer.status, answer.body.code]).toEqual([hhmm, 409, 'off_shift']);
      expect(answer.body.message).toMatch(/outside a shift/);
    };

    // There is no shift at all yet. The gap start sent along must be dropped with the ping, which
    // the last expectation of this test confirms by finding only the 17:00 gap.
    await refusedAt('08:00', { gap_since: t('07:50') });
    await post(server, token, 'attendance/check-in', { timestamp: t('09:00'), ...where });
    // The shift is open by now, but the ping was taken a minute before it began. What counts is
    // the time of the fix and not the state of the shift on arrival.
    await refusedAt('08:59');
    expect((await post(server, token, 'location-pings', ping({ timestamp: t('10:00') }))).body.presence.status).toBe('on_field');
    await post(server, token, 'attendance/check-out', { timestamp: t('18:00'), ...where });
    await refusedAt('18:01');
    // Taken on shift, sent from the phone's queue after the check-out: kept, judged as on shift.
    const late = await post(server, token, 'location-pings', ping({ timestamp: t('17:30'), gap_since: t('17:00') }));
    expect([late.status, late.body.presence.status]).toEqual([201, 'on_field']);
    // A second shift the same day: the time between the two stays refused.
    await post(server, token, 'attendance/check-in', { timestamp: t('19:00'), ...where });
    // A shift is open again when this arrives, yet 18:30 falls between the check-out at 18:00 and
    // the check-in at 19:00. The server has to look at the day's separate shifts, not just the
    // span from first check-in to last check-out.
    await refusedAt('18:30');
    expect((await post(server, token, 'location-pings', ping({ timestamp: t('19:30') }))).status).toBe(201);

    expect(await server.column('SELECT timestamp FROM location_pings ORDER BY id')).toEqual([t('10:00'), t('17:30'), t('19:30')]);
    expect(await server.column('SELECT started_at FROM tracking_gaps')).toEqual([t('17:00')]);
  });

  it("counts only today's stops of the caller", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    // Derived from the server's clock and not the machine's, so that it is the day before the one
    // the server itself calls today.
    const yesterday = localDateText(new Date(server.clock.now().getTime() - DAY_MS));
    // Both this stop and the other executive's lie exactly where the ping is taken. If either were
    // counted, the verdict would speak of a stop instead of an empty route.
    await server.repos.route.replaceDay(me.executive.id, yesterday, [plannedStop(1, CLIENT)]);
    await server.repos.route.replaceDay(other.executive.id, server.clock.today(), [plannedStop(1, CLIENT)]);
    await post(server, me.token, 'attendance/check-in', { timestamp: AT, latitude: 12.97, longitude: 77.59 });

    const answer = await post(server, me.token, 'location-pings', ping(CLIENT));
    expect(answer.body.presence).toMatchObject({ status: 'on_field', label: 'On field', reason_detail: "No stops on today's route" });
  });

  // The columns are the fault, the overrides, the field the answer must name and the code for the
  // kind of fault. `wrong_type` is for a value of another type, `bad_format` for text that is not
  // a full timestamp, and `unknown_word` for a source outside the known list.
  it.each([
    ['a latitude as text', { latitude: '12.97' }, 'latitude', 'wrong_type'],
    ['a speed as text', { speed: 'fast' }, 'speed', 'wrong_type'],
    ['no timestamp', { timestamp: undefined }, 'timestamp', 'required'],
    ['a timestamp without a time', { timestamp: '2026-12-19' }, 'timestamp', 'bad_format'],
    ['is_moving as a number', { is_moving: 1 }, 'is_moving', 'wrong_type'],
    ['an unknown position source', { location_source: 'wifi' }, 'location_source', 'unknown_word'],
    ['a gap start that is no time', { gap_since: 'earlier' }, 'gap_since', 'bad_format'],
  ])('refuses a ping with %s and stores nothing', async (_case, overrides, field, code) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await post(server, token, 'location-pings', ping(overrides));
    // No check-in was made, so a well-formed ping would get a 409 here. The 400 shows that the
    // body is checked before the shift.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field, code });
    expect(await server.count('location_pings')).toBe(0);
  });
});

describe.runIf(DIALECT === 'postgres')('presence verdicts over two processes on one PostgreSQL', () => {
  it('judges each ping among the pings stored by the other process too, however each holds them', async () => {
    const a = await build();
    // Opens a second server on the first one's database. Each has its own memory, so anything one
    // knows of the other's pings must come through the shared tables.
    const b = await build({ databaseUrl: a.settings.databaseUrl });
    // Signed in on `a` alone; the same token is then used on `b` as well.
    const { token } = await signedIn(a);
    await post(a, token, 'attendance/check-in', { timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, longitude: 77.5946 });
    const t = (mmss: string) => `2026-12-19T10:${mmss}.000`;
    // The scale is that of latitude, while a degree of longitude is a little shorter here: 1000
    // comes out at about 974 metres on the ground. That is close enough, as the test only tells a
    // drive from standing still.
    const east = (metres: number) => ({ latitude: 12.9716, longitude: 77.5946 + metres * PER_METRE });
    // Speed and activity are null on purpose. The verdict can then rest only on the distance and
    // time between stored fixes, which is what this test is about.
    const verdict = async (server: TestServer, mmss: string, metres: number) => {
      const answer = await post(server, token, 'location-pings', ping({ ...east(metres), timestamp: t(mmss), speed: null, activity_type: null }));
      expect(answer.status).toBe(201);
      return answer.body.presence.status as string;
    };

    expect(await verdict(a, '00:00', 0)).toBe('on_field');
    // 1 km in a minute: a drive, seen by the process that holds the first fix only in its database.
    expect(await verdict(b, '01:00', 1000)).toBe('in_transit');
    // Still beside the fix that b stored: no move since, whatever a held of this executive before.
    expect(await verdict(a, '02:00', 1010)).toBe('on_field');
    expect(await verdict(b, '03:00', 1010)).toBe('on_field');
    // A late ping from the phone's queue, between two of them, on the process that stored neither neighbour.
    expect(await verdict(a, '01:30', 2000)).toBe('in_transit');
    // Five pings were sent in all, three to `a` and two to `b`, and both servers wrote to the same
    // table.
    expect(await a.count('location_pings')).toBe(5);
  });

  it('times a stay from its first fix when pings arrive at both processes at once', async () => {
    const a = await build();
    const b = await build({ databaseUrl: a.settings.databaseUrl });
    const { executive, token } = await signedIn(a);
    await a.repos.route.replaceDay(executive.id, a.clock.today(), [plannedStop(1, { clientName: 'Brigade Fresh Mart', ...CLIENT })]);
    await post(a, token, 'attendance/check-in', { timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, longitude: 77.5946 });
    const sent = async (server: TestServer, timestamp: string, place: { latitude: number; longitude: number }) => {
      const answer = await post(server, token, 'location-pings', ping({ ...place, timestamp, speed: null, activity_type: null }));
      expect(answer.status).toBe(201);
      return { status: answer.body.presence.status as string, since: answer.body.presence.since as string | null };
    };
    // The minute is put after a fixed 0, so it must be a single digit.
    const onSite = (server: TestServer, minute: number) => sent(server, `2026-12-19T10:0${minute}:00.000`, CLIENT);
    // Both hold the executive's window before the stay begins.
    const away = { latitude: CLIENT.latitude + 2000 * PER_METRE, longitude: CLIENT.longitude };
    // One ping goes to each server, so both have already handled this executive before the stay
    // begins. The place is about 2 km north of the client, too far off to count towards the stay.
    await sent(a, '2026-12-19T09:50:00.000', away);
    await sent(b, '2026-12-19T09:51:00.000', away);

    // The pair is awaited before the next one is sent. The fixes of minutes 0 and 1 are thus both
    // stored, in whichever order, when minutes 2 and 3 are judged.
    await Promise.all([onSite(a, 0), onSite(b, 1)]);
    const [two, three] = await Promise.all([onSite(a, 2), onSite(b, 3)]);
    // b stored none of the stay's first fix: three minutes on site only with a's.
    expect(two).toEqual({ status: 'on_field', since: null });
    // Minute 3 was sent to `b` and minute 0 to `a`. Counted from `b`'s own first fix at minute 1
    // the stay would last only two minutes and the verdict would still be `on_field`.
    expect(three).toEqual({ status: 'at_client', since: '2026-12-19T10:00:00.000' });
    expect(await onSite(a, 4)).toEqual({ status: 'at_client', since: '2026-12-19T10:00:00.000' });
    // Two pings away from the client and five at it. None may be lost or stored twice when the
    // servers write at the same time.
    expect(await a.count('location_pings')).toBe(7);
  });
});

describe('the stored-ping hook', () => {
  it('hears of each ping stored, once, and of no ping refused or taken in a break', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    const heard: { timestamp: string; status: string }[] = [];
    // `onStored` returns the function that ends the subscription. The listener gets the executive,
    // the ping and its verdict, and it is registered before the first post so that it can hear of
    // every ping in the test.
    const stop = server.repos.pings.onStored(({ executiveId, ping, verdict }) => {
      expect(executiveId).toBe(executive.id);
      heard.push({ timestamp: ping.timestamp, status: verdict.status });
    });
    const t = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;
    expect((await post(server, token, 'location-pings', ping({ timestamp: t('08:30') }))).status).toBe(409);
    await post(server, token, 'attendance/check-in', { timestamp: t('09:00'), latitude: 12.97, longitude: 77.59 });
    await post(server, token, 'attendance/break-start', { timestamp: t('12:00') });
    // Answered with 201 but taken inside the break, so it is not stored and the listener must not
    // hear of it.
    expect((await post(server, token, 'location-pings', ping({ timestamp: t('12:10') }))).status).toBe(201);
    await post(server, token, 'attendance/break-end', { timestamp: t('12:30'), break_duration_seconds: 1800 });
    // Sent together after the break, but taken before it and on shift, so both are stored. Sending
    // them at once also checks that neither is reported twice or missed.
    await Promise.all([t('10:00'), t('10:01')].map((timestamp) => post(server, token, 'location-pings', ping({ timestamp }))));
    stop();
    // Stored like the two before, but after the subscription has ended. That is why three rows are
    // expected below while only two pings were heard.
    await post(server, token, 'location-pings', ping({ timestamp: t('10:02') }));

    // The two pings raced, so the order in which they were heard is not fixed. Sorting as text
    // also sorts by time here, because the timestamps all have the same fixed-width form.
    expect(heard.map((h) => h.timestamp).sort()).toEqual([t('10:00'), t('10:01')]);
    expect(heard.every((h) => h.status === 'on_field')).toBe(true);
    expect(await server.count('location_pings')).toBe(3);
  });
});
