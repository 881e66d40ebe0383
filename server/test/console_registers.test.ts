// The registers a manager downloads: attendance and visits over a date range, and the team's pipeline.

import type { LeadStatusWord } from '@quarlex/contract';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../src/services/route_plan.js';
import { build, pingBody, plannedStop, type TestServer } from './helper.js';

/**
 * Sets up one worked day through the sales API, then checks what the console's registers make of
 * it, as JSON and as CSV, and how leads add up in the team pipeline. Most figures expected in the
 * tests come from `workedDay`, which each test runs for itself, so a change to its times,
 * distances or amounts has to be carried into them. Positions are given in metres from a stop, so
 * that distances such as 14 m and 2.3 km are known beforehand. CSV answers are read back with the
 * `parseCsv` of the route-plan service.
 */
const PER_METRE = 1 / 111_195;
const SHOP = { latitude: 12.9352, longitude: 77.6245 };
const DEPOT = { latitude: 12.9166, longitude: 77.6101 };
/**
 * Moves along the meridian only, where a metre is the same fraction of a degree everywhere, so
 * longitude needs no correction. 14 m adds about 0.000126 degrees of latitude.
 */
const north = (p: { latitude: number; longitude: number }, metres: number) => ({ latitude: p.latitude + metres * PER_METRE, longitude: p.longitude });

async function call(server: TestServer, token: string, path: string) {
  return server.request('GET', `/api/v1/console${path}`, { token });
}

/**
 * Asha's team (Neha, who worked the 19th, and Arjun, who did not) and Vikram's (Meera). Neha stays at
 * her first stop for 6 minutes and files there, files her second visit 2.3 km from its stop, and files a
 * third without a GPS fix.
 */
async function workedDay() {
  const server = await build();
  const asha = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
  const vikram = await server.addExecutive('vikram@example.com', { kind: 'manager', name: 'Vikram Shah' });
  const neha = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', employeeCode: 'FS-IND-2050', managerId: asha.id });
  await server.addExecutive('arjun@example.com', { name: 'Arjun Mehta', managerId: asha.id });
  const meera = await server.addExecutive('meera@example.com', { name: 'Meera Iyer', managerId: vikram.id });
  // The comma in the second client's name is there for the CSV test, where the cell has to be
  // quoted to stay in one column.
  await server.repos.route.replaceDay(neha.id, '2026-12-19', [
    plannedStop(1, { clientName: 'Brigade Fresh Mart', ...SHOP }),
    plannedStop(2, { clientName: 'Sri Lakshmi, Stores', ...DEPOT }),
  ]);
  // Read back for their ids, which the visits below name as STOP-<id>.
  const [stop1, stop2] = await server.repos.route.stopsFor(neha.id, '2026-12-19');
  const phone = await server.signIn('neha@example.com');
  const post = async (path: string, body: object) => {
    const answer = await server.request('POST', `/api/v1/sales${path}`, { token: phone, body });
    expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  };
  const at = (hh: number, mm: number) => `2026-12-19T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00.000`;
  await post('/attendance/check-in', { timestamp: at(9, 0), ...SHOP, location_address: '', location_source: 'gps' });
  // Seven pings a minute apart, 09:10 to 09:16, span the 6 minutes on site that the proof of the
  // first visit states.
  for (let m = 10; m <= 16; m++) await post('/location-pings', pingBody({ ...north(SHOP, 14), timestamp: at(9, m), location_source: 'gps' }));
  await post('/visits', {
    client_name: 'Brigade Fresh Mart',
    stop_id: `STOP-${stop1!.id}`,
    visited_at: at(9, 16),
    ...north(SHOP, 14),
    location_source: 'gps',
    outcome: 'orderPlaced',
    order_amount: 52000,
    collected_amount: 38000,
    notes: '=HYPERLINK("http://evil.example","Click")',
  });
  // The same length of stay, but 2,300 m from the stop, so the proof gives the distance and no
  // time on site.
  for (let m = 30; m <= 36; m++) await post('/location-pings', pingBody({ ...north(DEPOT, 2300), timestamp: at(9, m), location_source: 'gps' }));
  // The negative amount tests that a CSV cell beginning with a minus sign stays a number.
  await post('/visits', { client_name: 'Sri Lakshmi, Stores', stop_id: `STOP-${stop2!.id}`, visited_at: at(9, 36), ...north(DEPOT, 2300), location_source: 'gps', order_amount: -500 });
  // Coordinates are sent, but their source is "default", so the proof reads "No GPS fix" and names
  // no distance.
  await post('/visits', { client_name: 'Walk-in Traders', visited_at: at(9, 40), latitude: 12.9716, longitude: 77.5946, location_source: 'default' });
  await post('/attendance/break-start', { timestamp: at(9, 45) });
  await post('/attendance/break-end', { timestamp: at(9, 55), break_duration_seconds: 600 });
  // The test clock goes from 10:00 to 18:00, so the check-out at 17:30 lies behind it.
  server.clock.advance(8 * 3600_000);
  await post('/attendance/check-out', { timestamp: at(17, 30), ...SHOP, location_address: '', location_source: 'gps' });

  const meeraPhone = await server.signIn('meera@example.com');
  // Gives the other team a check-in on the same day, so its absence from the registers means
  // something. It needs its own token, which `post` does not use.
  await server.request('POST', '/api/v1/sales/attendance/check-in', { token: meeraPhone, body: { timestamp: at(9, 5), ...SHOP, location_address: '' } });
  return { server, asha: await server.signIn('asha@example.com'), vikram: await server.signIn('vikram@example.com'), neha, meera };
}

describe('visit register', () => {
  it('gives each visit of the team with its proof, and only the team\'s', async () => {
    const { server, asha } = await workedDay();
    // The range also takes in the 18th, a day without visits, which adds no row.
    const answer = await call(server, asha, '/reports/visits?from=2026-12-18&to=2026-12-19');
    expect(answer.status).toBe(200);
    expect(answer.body.rows.map((r: { visit: { client_name: string }; proof: { text: string } }) => [r.visit.client_name, r.proof.text])).toEqual([
      ['Brigade Fresh Mart', 'On site 6 min, 14 m from the stop'],
      ['Sri Lakshmi, Stores', 'Filed 2.3 km from the stop'],
      ['Walk-in Traders', 'No GPS fix'],
    ]);
    expect(answer.body.rows[0]).toMatchObject({ executive: { name: 'Neha Joshi' }, proof: { location_source: 'gps', accuracy_m: 10, distance_m: 14, on_site_minutes: 6 } });
  });

  it('downloads as CSV: BOM, quoted commas, formula cells defused, numbers as numbers', async () => {
    const { server, asha } = await workedDay();
    const answer = await call(server, asha, '/reports/visits.csv?from=2026-12-19&to=2026-12-19');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="visits_2026-12-19_2026-12-19.csv"');
    const text = answer.body as string;
    // Read as bytes: a text decoder would take the byte order mark away.
    const raw = await fetch(`${server.url}/api/v1/console/reports/visits.csv?from=2026-12-19&to=2026-12-19`, { headers: { authorization: `Bearer ${asha}` } });
    expect([...new Uint8Array(await raw.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parseCsv(text);
    expect(header).toContain('Order (₹)');
    // Finds a column by its title, so the checks below do not depend on the order of the columns.
    const column = (name: string) => rows.map((r) => r[header!.indexOf(name)]);
    expect(column('Client')).toEqual(['Brigade Fresh Mart', 'Sri Lakshmi, Stores', 'Walk-in Traders']);
    // The leading apostrophe makes a spreadsheet show the note as text and not run it as a
    // formula.
    expect(column('Notes')[0]).toBe(`'=HYPERLINK("http://evil.example","Click")`);
    // The amounts get no apostrophe, not even the one starting with a minus sign, and a visit
    // filed without an amount gives 0.
    expect(column('Order (₹)')).toEqual(['52000', '-500', '0']);
    expect(column('Proof')).toEqual(['On site 6 min, 14 m from the stop', 'Filed 2.3 km from the stop', 'No GPS fix']);
    expect(column('Time')).toEqual(['09:16', '09:36', '09:40']);
  });
});

describe('attendance register', () => {
  it('has a row per executive and day up to today, with the day summary\'s figures, as JSON and CSV', async () => {
    const { server, asha } = await workedDay();
    // The range runs past the clock's day, the 19th. Two days for two executives give four rows,
    // by date and then by name, and none for the 20th to the 25th.
    const json = await call(server, asha, '/reports/attendance?from=2026-12-18&to=2026-12-25');
    expect(json.status).toBe(200);
    const rows = json.body.rows.map((r: Record<string, unknown> & { executive: { name: string } }) => [r.date, r.executive.name, r.first_check_in, r.last_check_out, r.breaks, r.seconds_on_break]);
    expect(rows).toEqual([
      ['2026-12-18', 'Arjun Mehta', null, null, 0, 0],
      ['2026-12-18', 'Neha Joshi', null, null, 0, 0],
      ['2026-12-19', 'Arjun Mehta', null, null, 0, 0],
      ['2026-12-19', 'Neha Joshi', '2026-12-19T09:00:00.000', '2026-12-19T17:30:00.000', 1, 600],
    ]);
    const neha = json.body.rows[3];
    // 09:00 to 17:30 is 8.5 hours, or 30,600 seconds: the 10-minute break is not taken off.
    expect(neha.seconds_on_shift).toBe(8.5 * 3600);

    const csv = await call(server, asha, '/reports/attendance.csv?from=2026-12-19&to=2026-12-19');
    const [header, ...lines] = parseCsv(csv.body as string);
    expect(header?.slice(0, 6)).toEqual(['Date', 'Executive', 'Employee code', 'First check-in', 'Last check-out', 'On shift (min)']);
    // Leaves out the employee code. The last three cells are minutes on shift, number of breaks
    // and minutes on break: 510, 1 and 10, where the JSON counts in seconds.
    expect(lines.map((l) => [l[0], l[1], ...l.slice(3, 8)])).toEqual([
      ['2026-12-19', 'Arjun Mehta', '', '', '0', '0', '0'],
      ['2026-12-19', 'Neha Joshi', '09:00', '17:30', '510', '1', '10'],
    ]);
    expect(lines[0]?.at(-1)).toBe('No check-in');
  });

  // The second range is 110 days long with both ends counted (30 + 31 + 30 + 19), well above the
  // limit of 92.
  it.each([
    ['the last day before the first', '?from=2026-12-19&to=2026-12-18', 400],
    ['more than 92 days', '?from=2026-09-01&to=2026-12-19', 400],
    ['a day that does not exist', '?from=2026-02-30&to=2026-03-02', 400],
    ['no days at all', '', 400],
  ])('refuses %s', async (_case, query, status) => {
    const { server, asha } = await workedDay();
    for (const path of ['/reports/attendance', '/reports/visits.csv']) expect((await call(server, asha, path + query)).status).toBe(status);
  });

  it('narrows to one executive of the team; one outside it is not found', async () => {
    const { server, asha, neha, meera } = await workedDay();
    const one = await call(server, asha, `/reports/visits?from=2026-12-19&to=2026-12-19&executive=${neha.id}`);
    // All three visits are hers, so the set reduces three equal names to one.
    expect([...new Set(one.body.rows.map((r: { executive: { name: string } }) => r.executive.name))]).toEqual(['Neha Joshi']);
    for (const path of ['/reports/attendance', '/reports/attendance.csv', '/reports/visits', '/reports/visits.csv']) {
      // The other team's executive did check in that day, so an empty register would be misleading
      // as well; the answer is 404 in all four forms.
      expect((await call(server, asha, `${path}?from=2026-12-19&to=2026-12-19&executive=${meera.id}`)).status).toBe(404);
    }
  });
});

describe('team pipeline', () => {
  it('sums the team\'s leads by stage, every stage in order, and leaves other teams out', async () => {
    const { server, asha, neha, meera } = await workedDay();
    const lead = (status: LeadStatusWord, revenue: number) => ({
      companyName: `Co ${status} ${revenue}`,
      contactPerson: '',
      phone: '',
      email: '',
      address: '',
      status,
      expectedRevenue: revenue,
      requirements: [] as string[],
      notes: '',
      createdAt: '2026-12-18T10:00:00.000',
      territory: null,
      deviceRef: null,
    });
    // The two qualified leads of the team give a count of 2 and 250,000 + 50,000 = 300,000. The
    // other team's lead is in the same stage, so if it were counted the total would read 3 and
    // 1,300,000.
    for (const [who, status, revenue] of [[neha, 'qualified', 250000], [neha, 'qualified', 50000], [neha, 'closedWon', 90000], [meera, 'qualified', 1e6]] as const) {
      await server.repos.leads.create(who.id, lead(status, revenue), '2026-12-18T10:00:00.000');
    }
    const answer = await call(server, asha, '/pipeline');
    expect(answer.status).toBe(200);
    // Only two of these stages have leads in the team; the empty ones are listed too.
    expect(answer.body.total.map((s: { status: string }) => s.status)).toEqual(['newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost']);
    expect(answer.body.total.find((s: { status: string }) => s.status === 'qualified')).toEqual({ status: 'qualified', label: 'Qualified', count: 2, value: 300000 });
    // Arjun has no leads and is listed all the same.
    expect(answer.body.executives.map((e: { executive: { name: string } }) => e.executive.name)).toEqual(['Arjun Mehta', 'Neha Joshi']);
  });
});
