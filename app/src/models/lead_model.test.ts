/*
 * Checks how `LeadModel` reads backend JSON, writes it back, copies itself and supplies samples,
 * and how `newLeadId` picks a number. Before each test a memory platform is installed with its
 * clock at `NOW`, so a default creation time and the samples' ages can be compared exactly. Many
 * cases build their record through the `lead` helper, changing just the keys they are about.
 * `newLeadId` takes its milliseconds as an argument, so its tests don't depend on that clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import type { JsonObject } from './json';
import { LeadModel, LeadStatus, newLeadId } from './lead_model';
import { localDateTime } from './timestamp';

let device: MemoryPlatform;
/**
 * Built from local parts with a zero-based month, so this is 14 March at 10:30 in whatever zone
 * the tests run.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 0, 0);

beforeEach(() => {
  device = useMemoryPlatform(NOW);
});

/**
 * `extra` is spread last, so a case can also replace the id or the company name.
 */
const lead = (extra: object = {}) => LeadModel.fromJson({ id: 'LED-9', company_name: 'Acme', ...extra });

describe('LeadModel', () => {
  it('reads an empty object with every default', () => {
    const empty = LeadModel.fromJson({});
    // `toEqual` passes over keys whose value is undefined, so the absent territory needs its own
    // check after this one.
    expect({ ...empty }).toEqual({
      id: '',
      companyName: '',
      contactPerson: '',
      phone: '',
      email: '',
      address: '',
      status: 'newLead',
      expectedRevenue: 0,
      requirements: [],
      notes: '',
      createdAt: localDateTime(NOW),
    });
    expect(empty.territory).toBeUndefined();
  });

  // Null counts as absent and moves on to `name`, but an empty text is a value and stops the
  // fallback.
  it.each([
    ['null company_name falls to name', { company_name: null, name: 'Acme' }, 'Acme'],
    ['empty company_name is kept', { company_name: '', name: 'Acme' }, ''],
    ['number company_name becomes text', { company_name: 42 }, '42'],
  ])('company name: %s', (_case, json, expected) => {
    expect(LeadModel.fromJson(json).companyName).toBe(expected);
  });

  // In the third row the text under `estimated_value` would throw if it were read; getting 7 shows
  // that a present first key settles the choice alone.
  it.each([
    [{ expected_revenue: 85000 }, 85000],
    [{ expected_revenue: null, estimated_value: 12.5 }, 12.5],
    [{ expected_revenue: 7, estimated_value: 'not read' }, 7],
    [{ estimated_value: null }, 0],
  ])('expected value from %j is %d', (json, expected) => {
    expect(LeadModel.fromJson(json).expectedRevenue).toBe(expected);
  });

  // A present but bad `expected_revenue` throws instead of falling back to the good 5. For
  // `created_at` only a non-text value fails; text that can't be parsed takes the clock's time, as
  // a later test shows.
  it.each([
    ['expected_revenue as text', { expected_revenue: '85000' }],
    ['bad expected_revenue, good estimated_value', { expected_revenue: true, estimated_value: 5 }],
    ['estimated_value as text', { estimated_value: '12.5' }],
    ['created_at as a number', { created_at: 1700000000 }],
    ['created_at as an object', { created_at: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => LeadModel.fromJson(json)).toThrow();
  });

  // One text is split at commas, with blanks trimmed and empty parts dropped. List items are only
  // turned into text, so ' padded ' keeps its blanks and 5 becomes '5'.
  it.each([
    [' Bulk FMCG, , Organic ,', ['Bulk FMCG', 'Organic']],
    ['', []],
    [['A', 5, ' padded '], ['A', '5', ' padded ']],
    [7, []],
    [{ a: 'x' }, []],
    [null, []],
  ])('requirements %j read as %j', (value, expected) => {
    expect(lead({ requirements: value }).requirements).toEqual(expected);
  });

  // Letter case doesn't matter but blanks do: ' won' isn't trimmed, matches no stage and falls to
  // the default. The number 3 is read as the text '3' and ends the same way.
  it.each([
    ['Proposal_Sent', 'proposalSent'],
    ['CLOSEDWON', 'closedWon'],
    [' won', 'newLead'],
    ['closed', 'newLead'],
    [3, 'newLead'],
    ['Lost', 'closedLost'],
    ['contacted', 'contacted'],
  ])('status %j reads as %s', (value, expected) => {
    expect(lead({ status: value }).status).toBe(expected);
  });

  it('reads back its own wire text for every stage', () => {
    for (const stage of LeadStatus.values) {
      expect(LeadStatus.fromString(stage)).toBe(stage);
    }
    expect(LeadStatus.values.map(LeadStatus.label)).toEqual([
      'New Lead',
      'Contacted',
      'Qualified',
      'Proposal Sent',
      'Won',
      'Lost',
    ]);
    expect(LeadStatus.fromString(undefined)).toBe('newLead');
  });

  // 10:00 at +05:30 is 04:30 UTC; the offset itself isn't kept, only the instant and the UTC mark.
  it.each([
    ['a date alone is local midnight', '2024-03-05', new Date(2024, 2, 5).getTime(), false],
    ['a zoned time is UTC', '2024-03-05T10:00:00+05:30', Date.UTC(2024, 2, 5, 4, 30), true],
  ])('created_at: %s', (_case, text, epochMs, isUtc) => {
    expect(lead({ created_at: text }).createdAt).toEqual({ epochMs, micros: 0, isUtc });
  });

  it('takes the current time for unreadable created_at text', () => {
    // Moving the clock off `NOW` shows that the fallback time is taken when the record is read.
    device.clock.advance(5000);
    expect(lead({ created_at: 'yesterday' }).createdAt).toEqual(localDateTime(device.clock.now()));
  });

  // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so reordering
  // the fields in `toJson` fails here. The input 'won' is written as the stage's own word,
  // 'closedWon'.
  it('writes twelve keys in order, with null territory and the wire stage', () => {
    const json = lead({ status: 'won', created_at: '2024-03-05T09:15:30.250' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'company_name',
      'contact_person',
      'phone',
      'email',
      'address',
      'status',
      'expected_revenue',
      'requirements',
      'notes',
      'created_at',
      'territory',
    ]);
    expect(json).toMatchObject({ status: 'closedWon', created_at: '2024-03-05T09:15:30.250', territory: null, email: '' });
  });

  // The first row needs the microseconds kept beside the milliseconds: 250125 is 250 ms and 125
  // more. The last row crosses midnight, becoming 03:59:59.999 UTC on 6 March.
  it.each([
    ['local with microseconds', '2024-03-05T09:15:30.250125'],
    ['UTC', '2024-03-05T09:15:30.000Z'],
    ['UTC from an offset', '2024-03-05T23:59:59.999-04:00'],
  ])('writes and reads back an equal lead (%s)', (_case, createdAt) => {
    const original = LeadModel.fromJson({
      id: 'LED-1',
      company_name: 'Acme',
      contact_person: 'Ravi',
      phone: '+91 90000 00000',
      email: 'ravi@acme.in',
      address: '1 Road',
      status: 'proposal',
      expected_revenue: 1234.5,
      requirements: ['A', 'B'],
      notes: 'n',
      created_at: createdAt,
      territory: 'North',
    });
    const again = LeadModel.fromJson(JSON.parse(JSON.stringify(original.toJson())) as JsonObject);
    expect(again).toEqual(original);
    expect(again.toJson()).toEqual(original.toJson());
  });

  it('keeps a UTC time as UTC and a local one local when written', () => {
    expect(lead({ created_at: '2024-03-05T10:00:00+05:30' }).toJson().created_at).toBe('2024-03-05T04:30:00.000Z');
    expect(lead({ created_at: '2024-03-05T10:00:00' }).toJson().created_at).toBe('2024-03-05T10:00:00.000');
  });

  it('copies into another stage without touching the original', () => {
    const original = lead({ requirements: ['A'], territory: 'T' });
    const moved = original.withStatus('closedWon');
    expect(moved.status).toBe('closedWon');
    expect(original.status).toBe('newLead');
    // Putting the old stage back must give an equal record, which proves that no other field
    // changed.
    expect({ ...moved, status: 'newLead' }).toEqual({ ...original });
  });
});

describe('LeadModel.sampleLeads', () => {
  it('gives the four samples with ages from the clock', () => {
    const samples = LeadModel.sampleLeads();
    expect(samples.map((s) => [s.id, s.status, s.expectedRevenue])).toEqual([
      ['LED-301', 'proposalSent', 250000],
      ['LED-302', 'qualified', 140000],
      ['LED-303', 'newLead', 85000],
      ['LED-304', 'closedWon', 380000],
    ]);
    // Milliseconds divided by 3,600,000 give whole hours, because the samples count back from the
    // same clock reading.
    const hoursOld = samples.map((s) => (NOW.getTime() - s.createdAt.epochMs) / 3_600_000);
    expect(hoursOld).toEqual([48, 96, 6, 168]);
    for (const s of samples) {
      expect(s.phone).toMatch(/^\+91 \d{5} \d{5}$/);
      const domain = s.email.split('@')[1]?.split('.')[0] ?? '';
      expect(s.companyName.toLowerCase().replace(/\s/g, '')).toContain(domain);
    }
  });

  it('builds a fresh list at each call', () => {
    const first = LeadModel.sampleLeads();
    first.splice(0, 1);
    expect(LeadModel.sampleLeads()).toHaveLength(4);
    expect(first).toHaveLength(3);
  });
});

describe('newLeadId', () => {
  // The start is the milliseconds modulo 10000, so ...000301 gives 301; with 301 and 302 held, the
  // next free number is 303. From 9999 the count goes on at 0, also held, and then 1.
  it.each([
    ['the clock number when free', 1_700_000_001_234, [], 'LED-1234'],
    ['no leading zeros', 1_700_000_000_007, [], 'LED-7'],
    ['the next free number when taken', 1_700_000_000_301, ['LED-301', 'LED-302'], 'LED-303'],
    ['wrapping past 9999', 1_700_000_009_999, ['LED-9999', 'LED-0'], 'LED-1'],
  ])('gives %s', (_case, epochMs, held, expected) => {
    expect(newLeadId(epochMs, held)).toBe(expected);
  });

  it('never repeats an id among many made in the same millisecond', () => {
    const held: string[] = [];
    // Each new id joins `held` before the next call, so the numbers run from 9990 to 9999 and then
    // from 0 to 39.
    for (let i = 0; i < 50; i++) held.push(newLeadId(1_700_000_009_990, held));
    expect(new Set(held).size).toBe(50);
  });
});
