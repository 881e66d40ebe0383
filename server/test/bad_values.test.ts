// Values no executive can produce are refused at every route, with a sentence, a code and the field,
// and nothing is stored; the values the app really sends at the edges are kept.

import { describe, expect, it } from 'vitest';
import { stopIds } from '../src/schemas/records.js';
import { build, onShift, plannedStop, signedIn, type TestServer } from './helper.js';

const SALES = '/api/v1/sales';

// The test clock stands at 2026-12-19 10:00 local time.
const GOOD: Record<string, Record<string, unknown>> = {
  'check-in': { timestamp: '2026-12-19T09:00:00.000', latitude: 12.97, longitude: 77.59, location_address: '12.9700, 77.5900', location_source: 'gps' },
  'break-start': { timestamp: '2026-12-19T09:30:00.000' },
  'break-end': { timestamp: '2026-12-19T09:45:00.000', break_duration_seconds: 900 },
  ping: { latitude: 12.97, longitude: 77.59, accuracy: 12, speed: 1.2, heading: 90, timestamp: '2026-12-19T09:59:00.000', battery_level: 0.5, is_moving: true, activity_type: 'walking', location_source: 'gps', gap_since: null },
  skip: { reason: 'Shop closed' },
  visited: { marked_at: '2026-12-19T09:50:00.000' },
  stage: { status: 'contacted', changed_at: '2026-12-19T09:50:00.000' },
  visit: { id: 'VST-4821', client_name: 'Apex Prime Mart', outcome: 'orderPlaced', order_amount: 52000, collected_amount: 38000.5, visited_at: '2026-12-19T09:45:12.345', latitude: 12.97, longitude: 77.64, next_follow_up_date: '2026-12-22' },
  lead: { id: 'LED-12', company_name: 'Sunrise Foods', expected_revenue: 85000, requirements: ['Bulk FMCG'], created_at: '2026-12-19T09:00:00.000' },
};

/**
 * Only the routes with a fixed address stand here. skip, visited and stage carry the id of a row
 * in theirs, so setUp adds them once it has stored that stop and that lead.
 */
const PATHS: Record<string, string> = {
  'check-in': `${SALES}/attendance/check-in`,
  'break-start': `${SALES}/attendance/break-start`,
  'break-end': `${SALES}/attendance/break-end`,
  ping: `${SALES}/location-pings`,
  visit: `${SALES}/visits`,
  lead: `${SALES}/leads`,
};

const method = (route: string) => (route === 'stage' ? 'PUT' : 'POST');

/** What a route stores: the rows that must not change when it refuses. */
async function stored(server: TestServer): Promise<unknown[]> {
  // The counts catch a row that was added. skip, visited and stage change a row that is already
  // there and leave its count alone, so the statuses are read too, ordered by id so that two
  // readings line up row by row. Callers compare two readings instead of expecting zeros, since
  // setUp has already stored a stop and a lead.
  return [
    await server.count('attendance_events'),
    await server.count('location_pings'),
    await server.count('tracking_gaps'),
    await server.count('visits'),
    await server.count('leads'),
    await server.rows('SELECT status, skip_reason FROM route_stops ORDER BY id'),
    await server.column('SELECT status FROM leads ORDER BY id'),
  ];
}

/**
 * Signs an executive in, puts them on shift and stores one stop for today and one lead. The order
 * matters: the shift and the lead are requested with the token, and the stop is stored under the
 * executive's id. The addresses that carry an id are built last, from what was stored.
 */
async function setUp() {
  const server = await build();
  const { token, executive } = await signedIn(server);
  await onShift(server, token);
  const [stop] = await server.repos.route.replaceDay(executive.id, server.clock.today(), [plannedStop(1)]);
  // The answer gives the lead's id in the form the stage address takes, whereas the stop comes
  // from the repository and its id has to go through stopIds.format first.
  const lead = await server.request('POST', PATHS.lead!, { token, body: { company_name: 'Sunrise Foods' } });
  const paths: Record<string, string> = {
    ...PATHS,
    skip: `${SALES}/route/stops/${stopIds.format(stop!.id)}/skipped`,
    visited: `${SALES}/route/stops/${stopIds.format(stop!.id)}/visited`,
    stage: `${SALES}/leads/${lead.body.lead.id}/status`,
  };
  return { server, token, paths };
}

/** JSON text with raw bytes in the middle. */
const bytes = (before: string, raw: number[], after: string) => new Uint8Array([...Buffer.from(before), ...raw, ...Buffer.from(after)]);

/**
 * JavaScript's trim() leaves this character in place, so a check for empty text after trimming
 * alone would let a reason made of it through.
 */
const ZERO_WIDTH = '\u200b';
/**
 * Unicode counts this as a symbol and not as white space, so trim() does not remove it although it
 * prints as nothing.
 */
const BRAILLE_BLANK = '\u2800';
/**
 * An acute accent and a diaeresis as combining marks, with no letter under them. Marks are not
 * refused as such: the same accent after the e of "Cafe" is taken further down.
 */
const MARKS = '\u0301\u0308';

// Each: the route, the fields sent over its good body, the field refused, its code.
const BAD: [string, string, Record<string, unknown>, string, string][] = [
  ['a check-in in 1999', 'check-in', { timestamp: '1999-12-31T23:59:59.000' }, 'timestamp', 'out_of_range'],
  ['a check-in in 2101', 'check-in', { timestamp: '2101-01-01T09:00:00.000' }, 'timestamp', 'out_of_range'],
  ['a check-in at UTC+14:30', 'check-in', { timestamp: '2026-12-19T09:00:00.000+14:30' }, 'timestamp', 'out_of_range'],
  ['a check-in at UTC-15:00', 'check-in', { timestamp: '2026-12-19T09:00:00-15:00' }, 'timestamp', 'out_of_range'],
  ['a check-in more than a day ahead', 'check-in', { timestamp: '2026-12-20T10:00:01.000' }, 'timestamp', 'out_of_range'],
  ['a check-in a day ahead by its zone', 'check-in', { timestamp: '2026-12-21T00:00:00Z' }, 'timestamp', 'out_of_range'],
  ['a check-in on 30 February', 'check-in', { timestamp: '2026-02-30T09:00:00.000' }, 'timestamp', 'no_such_date'],
  ['a position text over 500 characters', 'check-in', { location_address: 'x'.repeat(501) }, 'location_address', 'too_long'],
  ['a latitude of 91', 'check-in', { latitude: 91 }, 'latitude', 'out_of_range'],
  ['a break starting next week', 'break-start', { timestamp: '2026-12-26T09:30:00.000' }, 'timestamp', 'out_of_range'],
  ['a break ending in 2150', 'break-end', { timestamp: '2150-01-01T09:45:00.000' }, 'timestamp', 'out_of_range'],
  ['a negative accuracy', 'ping', { accuracy: -1 }, 'accuracy', 'out_of_range'],
  ['an accuracy of 2,000 km', 'ping', { accuracy: 2_000_000 }, 'accuracy', 'out_of_range'],
  ['a negative speed', 'ping', { speed: -0.5 }, 'speed', 'out_of_range'],
  ['a speed above 100 m/s', 'ping', { speed: 100.5 }, 'speed', 'out_of_range'],
  ['a heading below 0', 'ping', { heading: -1 }, 'heading', 'out_of_range'],
  ['a heading above 360', 'ping', { heading: 360.5 }, 'heading', 'out_of_range'],
  ['a battery below 0', 'ping', { battery_level: -0.01 }, 'battery_level', 'out_of_range'],
  ['a battery above 1', 'ping', { battery_level: 1.5 }, 'battery_level', 'out_of_range'],
  ['a ping in 1970', 'ping', { timestamp: '1970-01-01T00:00:00.000' }, 'timestamp', 'out_of_range'],
  ['a ping two days ahead', 'ping', { timestamp: '2026-12-21T10:00:00.000' }, 'timestamp', 'out_of_range'],
  ['a gap that ends before it starts', 'ping', { gap_since: '2026-12-19T09:59:30.000' }, 'gap_since', 'out_of_range'],
  ['a gap of more than a day', 'ping', { gap_since: '2026-12-18T09:58:59.000' }, 'gap_since', 'out_of_range'],
  ['a gap starting in 1999', 'ping', { gap_since: '1999-12-19T09:00:00.000' }, 'gap_since', 'out_of_range'],
  ['a skip reason of blank Braille', 'skip', { reason: BRAILLE_BLANK.repeat(3) }, 'reason', 'required'],
  ['a skip reason of marks alone', 'skip', { reason: MARKS }, 'reason', 'required'],
  ['a skip reason of zero-width spaces', 'skip', { reason: ZERO_WIDTH + ZERO_WIDTH }, 'reason', 'required'],
  ['a skip reason over 500 characters', 'skip', { reason: 'x'.repeat(501) }, 'reason', 'too_long'],
  ['a stop marked visited next week', 'visited', { marked_at: '2026-12-26T09:50:00.000' }, 'marked_at', 'out_of_range'],
  ['a stop marked visited in 1999', 'visited', { marked_at: '1999-12-19T09:50:00.000' }, 'marked_at', 'out_of_range'],
  ['a stage changed tomorrow evening', 'stage', { changed_at: '2026-12-20T18:00:00.000' }, 'changed_at', 'out_of_range'],
  ['a stage of blank Braille', 'stage', { status: BRAILLE_BLANK }, 'status', 'unknown_word'],
  ['a client name of blank Braille', 'visit', { client_name: BRAILLE_BLANK }, 'client_name', 'required'],
  ['a client name of marks alone', 'visit', { client_name: MARKS }, 'client_name', 'required'],
  ['a client name over 1,000 characters', 'visit', { client_name: 'x'.repeat(1001) }, 'client_name', 'too_long'],
  ['an order above ₹10 crore', 'visit', { order_amount: 100_000_000.5 }, 'order_amount', 'out_of_range'],
  ['a return beyond ₹10 crore', 'visit', { order_amount: -100_000_001 }, 'order_amount', 'out_of_range'],
  ['a negative collection', 'visit', { collected_amount: -1 }, 'collected_amount', 'out_of_range'],
  ['a collection above ₹10 crore', 'visit', { collected_amount: 1e12 }, 'collected_amount', 'out_of_range'],
  ['an amount as text', 'visit', { order_amount: '52000' }, 'order_amount', 'wrong_type'],
  ['a visit in 1999', 'visit', { visited_at: '1999-06-01T10:00:00.000' }, 'visited_at', 'out_of_range'],
  ['a visit two days ahead', 'visit', { visited_at: '2026-12-21T12:00:00.000' }, 'visited_at', 'out_of_range'],
  ['a follow-up before the visit', 'visit', { next_follow_up_date: '2026-12-18' }, 'next_follow_up_date', 'out_of_range'],
  ['a follow-up more than a year on', 'visit', { next_follow_up_date: '2027-12-21' }, 'next_follow_up_date', 'out_of_range'],
  ['a follow-up on 31 April', 'visit', { next_follow_up_date: '2027-04-31' }, 'next_follow_up_date', 'no_such_date'],
  ['a company name of blank Braille and a joiner', 'lead', { company_name: `${BRAILLE_BLANK}\u200d` }, 'company_name', 'required'],
  ['a negative expected revenue', 'lead', { expected_revenue: -1500 }, 'expected_revenue', 'out_of_range'],
  ['an expected revenue above ₹10 crore', 'lead', { expected_revenue: 1e9 }, 'expected_revenue', 'out_of_range'],
  ['a negative estimated value', 'lead', { expected_revenue: null, estimated_value: -5 }, 'estimated_value', 'out_of_range'],
  ['a requirement tag of blank Braille', 'lead', { requirements: ['Bulk FMCG', BRAILLE_BLANK] }, 'requirements', 'required'],
  ['a requirement tag of marks in a text', 'lead', { requirements: `Bulk FMCG, ${MARKS}` }, 'requirements', 'required'],
  ['an empty requirement tag', 'lead', { requirements: [''] }, 'requirements', 'required'],
  ['a lead made in 2101', 'lead', { created_at: '2101-01-01T09:00:00.000' }, 'created_at', 'out_of_range'],
  ['a lead made in 1999', 'lead', { created_at: '1999-01-01' }, 'created_at', 'out_of_range'],
];

describe('bad values at every route', () => {
  // Guards the table of refusals: each case there changes a field or two of these bodies, so a
  // refusal points at the changed field only as long as the body itself is taken.
  it.each(Object.keys(GOOD))('takes the good %s body the table starts from', async (route) => {
    const { server, token, paths } = await setUp();
    // The good break-end closes the break begun by the good break-start, 09:30 to 09:45, which is
    // its 900 seconds, so both earlier bodies are sent first and in this order. The refusal test
    // has no such step: there the bad timestamp is answered with 400 without them.
    if (route === 'break-end') {
      for (const before of ['check-in', 'break-start']) await server.request('POST', paths[before]!, { token, body: GOOD[before] });
    }
    const answer = await server.request(method(route), paths[route]!, { token, body: GOOD[route] });
    expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  });

  // Several cases sit one step past a limit that the taken values further down touch from inside.
  // With the clock at 10:00 on 19 December, a check-in at 10:00:01 on the 20th is a day and a
  // second ahead and is refused, while 09:59:59 is taken. A gap is measured from the ping's own
  // timestamp: from 09:59:00, a start at 09:58:59 the day before is 24 hours and a second back and
  // is refused, while 09:59:00 is taken.
  it.each(BAD)('refuses %s with 400, a sentence, its code and field, storing nothing', async (_case, route, fields, field, code) => {
    const { server, token, paths } = await setUp();
    const before = await stored(server);
    // The changed fields are spread last and so win over the good ones. A null wins as well: the
    // estimated value case sets expected_revenue to null, which leaves estimated_value as the only
    // amount in the body.
    const answer = await server.request(method(route), paths[route]!, { token, body: { ...GOOD[route], ...fields } });
    expect(answer.status).toBe(400);
    // toEqual allows no further key in the answer. The pattern asks for a capital letter at the
    // start, a full stop at the end and, as a dot does not match a line break, a single line.
    expect(answer.body).toEqual({ message: expect.stringMatching(/^[A-Z].*\.$/), code, field });
    // Keeps a schema validator's own wording out of the sentence: "must NOT", or a field written
    // as a path, such as "body/latitude" or "/latitude must be".
    expect(answer.body.message).not.toMatch(/must NOT|body\/|Invalid request|\/[a-z_]+ /);
    expect(await stored(server)).toEqual(before);
  });

  // Sent as raw bytes, since a JavaScript string would be encoded to valid UTF-8 on the way out.
  // 0xff and 0xfe occur nowhere in UTF-8; 0xc3 opens a two-byte character, but 0x28, an opening
  // bracket, cannot continue one. A lenient decoder would put U+FFFD in their place and the
  // damaged name could be stored.
  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['a visit', bytes('{"client_name":"Apex ', [0xff, 0xfe], ' Mart"}')],
    ['a lead', bytes('{"company_name":"Sunrise ', [0xc3, 0x28], '"}')],
  ])('refuses %s whose bytes are not UTF-8 instead of storing U+FFFD', async (route, raw) => {
    const { server, token, paths } = await setUp();
    const before = await stored(server);
    const answer = await server.request('POST', paths[route === 'a visit' ? 'visit' : 'lead']!, { token, raw });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'bad_text', message: expect.stringMatching(/UTF-8/) });
    expect(await stored(server)).toEqual(before);
  });

  // What the app sends at the edges: a return, the phone's own zone, a heading of 360, a full battery.
  it.each<[string, string, Record<string, unknown>]>([
    ['a check-in in the phone zone', 'check-in', { timestamp: '2026-12-19T09:00:00.000+05:30' }],
    ['a check-in just under a day ahead', 'check-in', { timestamp: '2026-12-20T09:59:59.000' }],
    ['a check-in at UTC+14:00', 'check-in', { timestamp: '2026-12-19T09:00:00+14:00' }],
    ['a ping standing still, full, due north', 'ping', { speed: 0, heading: 360, battery_level: 1, accuracy: 0 }],
    ['a ping the device knows little about', 'ping', { speed: null, heading: null, battery_level: null, accuracy: null }],
    ['a ping after a day-long gap', 'ping', { gap_since: '2026-12-18T09:59:00.000' }],
    ['a returned order', 'visit', { order_amount: -500 }],
    ['₹10 crore exactly', 'visit', { order_amount: 100_000_000, collected_amount: 100_000_000 }],
    ['a follow-up a year on', 'visit', { next_follow_up_date: '2027-12-20' }],
    ['a follow-up on the visit day', 'visit', { next_follow_up_date: '2026-12-19' }],
    ['a follow-up after a late visit from the queue', 'visit', { visited_at: '2026-12-10T11:00:00.000', next_follow_up_date: '2026-12-12' }],
    ['a name with an accent built from a mark', 'visit', { client_name: 'Cafe\u0301 Mocha' }],
    ['a blank contact person, kept as empty', 'visit', { contact_person: BRAILLE_BLANK }],
    ['tags with empty pieces between commas', 'lead', { requirements: 'Bulk FMCG, , Organic,' }],
  ])('takes %s', async (_case, route, fields) => {
    // The follow-up cases show where that limit runs from. For a visit on 19 December 2026, 20
    // December 2027 is 366 days on and is taken, while the 21st is refused. The queued visit of 10
    // December has its follow-up on the 12th, before the clock's day but after the visit, so the
    // visit counts and not today.
    const { server, token, paths } = await setUp();
    // In a text of tags an empty piece between commas is accepted, while an empty string in a
    // list, or a piece made of marks alone, is refused in the table above. In the same way a blank
    // contact person is taken where a blank client name is not.
    const answer = await server.request(method(route), paths[route]!, { token, body: { ...GOOD[route], ...fields } });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  });
});
