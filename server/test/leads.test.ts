/*
 * Drives the lead endpoints over HTTP against a server built anew in each test, and checks both
 * the answer and, where it matters, the stored row. `appLead` supplies a complete valid body, and
 * each case overrides just the fields it is about. The cases run from creating and listing leads
 * to moving one to another stage, with refusals checked to leave the database as it was. Stage
 * changes first post a lead and then use the id from that answer, because the server gives out its
 * own ids.
 */
import { describe, expect, it } from 'vitest';
import { build, signedIn } from './helper.js';

const LEADS = '/api/v1/sales/leads';
/**
 * The order counts: the keys of the answer are compared as an array, so moving a field in the JSON
 * fails the test as surely as dropping one.
 */
const LEAD_KEYS = [
  'id', 'company_name', 'contact_person', 'phone', 'email', 'address', 'status', 'expected_revenue',
  'requirements', 'notes', 'created_at', 'territory',
];

/** A lead as the app's form sends it. */
function appLead(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they replace the defaults. An override of undefined also
  // replaces the default, and since JSON has no undefined, the field is then missing from the
  // body.
  return {
    id: 'LED-7431',
    company_name: 'Sunrise Hypermarket Pvt Ltd',
    contact_person: 'Rohit Verma',
    phone: '+91 98450 22222',
    email: 'rohit@sunrise.in',
    address: 'HSR Sector 2',
    status: 'proposalSent',
    expected_revenue: 250000,
    requirements: ['Bulk FMCG', 'Monthly Credit 30 Days'],
    notes: 'Follow up on Monday.',
    created_at: '2026-12-19T09:58:01.002',
    territory: 'Bangalore Field Territory',
    ...overrides,
  };
}

describe('leads', () => {
  it('stores a lead under its own id and answers it under "lead"', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', LEADS, { token, body: appLead() });

    expect(answer.status).toBe(201);
    expect(Object.keys(answer.body.lead)).toEqual(LEAD_KEYS);
    // Sets the device's own id aside: the server must answer every other field unchanged, but put
    // its own LED-10001 in place of LED-7431.
    const { id: _deviceId, ...rest } = appLead();
    expect(answer.body.lead).toEqual({ id: 'LED-10001', ...rest });
  });

  // Pairs of what is sent and what must be answered. A text of requirements is split at commas,
  // trimmed and rid of empty parts, so " Bulk FMCG , , Organic ," gives two tags. A missing status
  // becomes newLead, `estimated_value` stands in for a missing `expected_revenue`, and a null
  // email becomes an empty text while a null territory stays null.
  it.each([
    [{ status: 'Proposal_Sent' }, { status: 'proposalSent' }],
    [{ status: 'WON' }, { status: 'closedWon' }],
    [{ status: undefined }, { status: 'newLead' }],
    [{ requirements: ' Bulk FMCG , , Organic ,' }, { requirements: ['Bulk FMCG', 'Organic'] }],
    [{ requirements: null }, { requirements: [] }],
    [{ expected_revenue: undefined, estimated_value: 12.5 }, { expected_revenue: 12.5 }],
    [{ territory: null, email: null }, { territory: null, email: '' }],
  ])('reads the forms the app reads too: %j', async (overrides, expected) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', LEADS, { token, body: appLead(overrides) });
    expect(answer.status).toBe(201);
    expect(answer.body.lead).toMatchObject(expected);
  });

  it('keeps long typed texts, which the form does not bound', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // A phone field with two numbers and a remark, a tag of 150 characters and notes of 6,000 must
    // come back uncut.
    const typed = { phone: '+91 98450 22222 / +91 98450 33333 (store manager)', requirements: ['x'.repeat(150)], notes: 'n'.repeat(6000) };
    const answer = await server.request('POST', LEADS, { token, body: appLead(typed) });
    expect(answer.status).toBe(201);
    expect(answer.body.lead).toMatchObject(typed);
  });

  // Each row names the case, the bad value, the field blamed and the exact message. Numbers sent
  // as text are refused, not converted. Tags are counted from 1 in the message, so the 5 at index
  // 1 of ['A', 5] is tag 2.
  it.each([
    ['an expected revenue as text', { expected_revenue: '85000' }, 'expected_revenue', 'Expected revenue must be a number.'],
    ['requirements holding a number', { requirements: ['A', 5] }, 'requirements', 'Requirement tag 2 must be text.'],
    ['a creation time that is a number', { created_at: 1734600000 }, 'created_at', 'Creation time must be text.'],
    ['an unknown stage', { status: 'closed' }, 'status', 'Status "closed" is not a lead stage we know.'],
  ])('refuses %s and stores nothing', async (_case, overrides, field, message) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', LEADS, { token, body: appLead(overrides) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field, message });
    // The refusal has to come before the insert: no row may be left behind by a 400.
    expect(await server.count('leads')).toBe(0);
  });

  it("lists only the caller's leads, newest first", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    // Posted one after the other with the same `created_at`, so the order of the list cannot come
    // from that field.
    for (const name of ['First', 'Second']) await server.request('POST', LEADS, { token: me.token, body: appLead({ company_name: name }) });
    await server.request('POST', LEADS, { token: other.token, body: appLead({ company_name: 'Theirs' }) });

    const answer = await server.request('GET', LEADS, { token: me.token });
    expect(answer.body.leads.map((l: { company_name: string }) => l.company_name)).toEqual(['Second', 'First']);
  });

  // The word sent and the stage stored. The last two rows are other spellings, which must be
  // stored under the same names as the rest.
  it.each([
    ['newLead', 'newLead'],
    ['contacted', 'contacted'],
    ['qualified', 'qualified'],
    ['proposalSent', 'proposalSent'],
    ['closedWon', 'closedWon'],
    ['closedLost', 'closedLost'],
    ['closed_lost', 'closedLost'],
    ['New', 'newLead'],
  ])('moves a lead to the stage %s', async (word, stored) => {
    const server = await build();
    const { token } = await signedIn(server);
    // Starts at qualified, so the row "qualified" also shows that a move to the stage a lead
    // already has is answered with 200.
    const created = await server.request('POST', LEADS, { token, body: appLead({ status: 'qualified' }) });
    const id = created.body.lead.id as string;

    const answer = await server.request('PUT', `${LEADS}/${id}/status`, { token, body: { status: word } });

    expect(answer.status).toBe(200);
    expect(answer.body.lead).toMatchObject({ id, status: stored });
    // Reads the column itself, so that a stage right in the answer but stored in another spelling
    // is caught. Only one lead exists, so the query needs no condition.
    expect((await server.value('SELECT status FROM leads'))).toBe(stored);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the time it was made', { status: 'closedWon', changed_at: '2026-12-19T08:49:12.345' }, '2026-12-19T08:49:12.345'],
    // Older apps send no time: the backend's clock (10:00, moved on a minute) stands in.
    ['no time', { status: 'closedWon' }, '2026-12-19T10:01:00.000'],
  ])('stores a stage change sent with %s at that time, and lists it among the changes since it arrived', async (_case, body, stored) => {
    const server = await build();
    const { token } = await signedIn(server);
    const created = await server.request('POST', LEADS, { token, body: appLead({ status: 'qualified' }) });
    // Puts a minute between creating the lead and changing its stage. `arrived` then lies after
    // the creation, so the lead can be listed below only because of the change.
    server.clock.advance(60_000);
    const arrived = server.clock.now();

    const answer = await server.request('PUT', `${LEADS}/${created.body.lead.id as string}/status`, { token, body });

    expect(answer.status).toBe(200);
    expect(await server.value('SELECT status_changed_at FROM leads')).toBe(stored);
    // In the first case the change says 08:49 but arrives at 10:01. It must still be listed, so
    // the filter has to go by the time of arrival and not by `status_changed_at`. A client asking
    // for news would otherwise miss changes that were sent late.
    const since = await server.request('GET', `${LEADS}?updated_since=${encodeURIComponent(arrived.toISOString())}`, { token });
    expect(since.body.leads.map((l: { status: string }) => l.status)).toEqual(['closedWon']);
  });

  it("answers 404 to a stage change of another executive's lead, or an unknown one, and changes nothing", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    const theirs = await server.request('POST', LEADS, { token: other.token, body: appLead({ status: 'qualified' }) });

    // A real lead of someone else, an id in the right form that no lead has, one with a leading
    // zero, and one with no number at all. All get the same 404, so the answer does not tell
    // whether a lead exists.
    for (const id of [theirs.body.lead.id, 'LED-999', 'LED-0301', 'lead']) {
      const answer = await server.request('PUT', `${LEADS}/${id}/status`, { token: me.token, body: { status: 'closedWon' } });
      // The id is part of the comparison so that a failure shows which of the four it was.
      expect([id, answer.status, answer.body]).toEqual([id, 404, { message: 'Lead not found' }]);
    }
    expect((await server.value('SELECT status FROM leads'))).toBe('qualified');
  });

  it.each([
    ['an unknown stage', { status: 'closed' }],
    ['a stage that is a number', { status: 3 }],
    ['no stage', {}],
  ])('refuses a stage change with %s', async (_case, body) => {
    const server = await build();
    const { token } = await signedIn(server);
    const created = await server.request('POST', LEADS, { token, body: appLead() });
    const answer = await server.request('PUT', `${LEADS}/${created.body.lead.id}/status`, { token, body });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    // proposalSent is what `appLead` sends by default, so the stage must still be the one the lead
    // was created with.
    expect((await server.value('SELECT status FROM leads'))).toBe('proposalSent');
  });
});
