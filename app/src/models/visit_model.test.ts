/*
 * Checks visit reports through their whole life on the device: reading outcomes and JSON, writing
 * the wire form, the built-in samples and the numbering of new visits. The code under test takes
 * the current time from the platform, so a memory platform with a fixed clock is installed before
 * each test. Most cases start from one complete visit and override the fields they are about.
 * Round trips tie `toJson`, `toListedJson` and `fromJson` together, so a key changed on one side
 * alone shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../platform/memory_platform';
import { RecordFormatError } from './json';
import { RouteStopModel } from './route_stop_model';
import { OrderLineModel } from './order_line_model';
import { localDateTime } from './timestamp';
import { newVisitId, VisitModel, VisitOutcome } from './visit_model';

/**
 * Months count from 0, so this is 16 December 2026, 09:30 local time.
 */
const NOW = new Date(2026, 11, 16, 9, 30, 0, 0);

/**
 * A complete visit without stop, follow-up, order lines or payments. `extra` is spread last, so
 * its fields win over the ones above.
 */
const visit = (extra: Partial<ConstructorParameters<typeof VisitModel>[0]> = {}) =>
  new VisitModel({
    id: 'VST-1',
    clientName: 'Modern Mart',
    contactPerson: 'Priya',
    phone: '+91 90000 00001',
    address: 'BTM Layout',
    purpose: 'Sales & Replenishment',
    outcome: 'orderPlaced',
    notes: '',
    orderAmount: 12500,
    collectedAmount: 0,
    visitedAt: localDateTime(new Date(2026, 11, 16, 14, 5, 9, 123)),
    latitude: 12.9352,
    longitude: 77.6245,
    ...extra,
  });

beforeEach(() => {
  // Installed anew for each test, so the case that moves the clock to just after midnight does not
  // affect those after it.
  useMemoryPlatform(NOW);
});

describe('VisitOutcome.fromString', () => {
  // Letter case is forgiven but blanks are not: ' interested' with its leading space is unknown,
  // and falls back to the follow-up outcome just as empty or absent text does.
  it.each<[string | undefined, VisitOutcome]>([
    ['WARM', 'interested'],
    ['interested', 'interested'],
    ['lost', 'rejected'],
    ['Rejected', 'rejected'],
    ['ORDER_PLACED', 'orderPlaced'],
    ['orderPlaced', 'orderPlaced'],
    ['not_available', 'notAvailable'],
    ['notAvailable', 'notAvailable'],
    ['follow_up', 'followUpRequired'],
    ['followuprequired', 'followUpRequired'],
    [' interested', 'followUpRequired'],
    ['', 'followUpRequired'],
    [undefined, 'followUpRequired'],
  ])('reads %j as %s', (text, outcome) => {
    expect(VisitOutcome.fromString(text)).toBe(outcome);
  });

  it('reads every wire name back as its own value, in order, with its label', () => {
    // Maps each value through `fromString` onto itself, so a word added to the contract that its
    // reader does not know would turn into the default and fail here.
    expect(VisitOutcome.values.map((o) => VisitOutcome.fromString(o))).toEqual(VisitOutcome.values);
    expect(VisitOutcome.values.map((o) => VisitOutcome.label(o))).toEqual([
      'Order Placed',
      'Warm / Interested',
      'Follow-up Needed',
      'Decision Maker Unavailable',
      'Not Interested',
    ]);
  });
});

describe('VisitModel.fromJson', () => {
  it('gives every missing or null field its default', () => {
    const expected = {
      id: '',
      clientName: '',
      contactPerson: '',
      phone: '',
      address: '',
      purpose: 'Regular Sales Visit',
      outcome: 'followUpRequired',
      notes: '',
      orderAmount: 0,
      collectedAmount: 0,
      visitedAt: localDateTime(NOW),
      latitude: 12.9716,
      longitude: 77.5946,
      orderLines: [],
      payments: [],
      photos: [],
    };
    const empty = VisitModel.fromJson({});
    expect({ ...empty }).toEqual(expected);
    expect(empty.stopId).toBeUndefined();
    expect(empty.nextFollowUpDate).toBeUndefined();

    // The keys come from `toJson`, so a key added there is tested with null too. Photos are not
    // among them and stay absent.
    const allNull = Object.fromEntries(Object.keys(visit().toJson()).map((key) => [key, null]));
    expect({ ...VisitModel.fromJson(allNull) }).toEqual(expected);
  });

  it('reads the photos by id and size, passing over an entry that is not one, and holds them as listed', () => {
    // Two entries are dropped: `{ id: 7 }` has neither a text id nor a size, and 'PHO-2' is not an
    // object. The order of the rest is kept.
    const v = VisitModel.fromJson({ id: 'VST-3', photos: [{ id: 'PHO-1', byte_size: 2048 }, { id: 7 }, 'PHO-2', { id: 'PHO-3', byte_size: 10 }] });
    expect(v.photos).toEqual([
      { id: 'PHO-1', byteSize: 2048 },
      { id: 'PHO-3', byteSize: 10 },
    ]);
    expect(VisitModel.fromJson(v.toListedJson()).photos).toEqual(v.photos);
    // The body sent for a new visit never carries them.
    expect(v.toJson()).not.toHaveProperty('photos');
  });

  it('takes text fields in their text form and ignores "name"', () => {
    const v = VisitModel.fromJson({ id: 42, stop_id: 7, name: 'Other Name', phone: 9845012345, notes: true });
    expect(v).toMatchObject({ id: '42', stopId: '7', clientName: '', phone: '9845012345', notes: 'true' });
  });

  // The first two rows are the same instant, as 20:35 at +05:30 is 15:05 UTC. Six decimals are
  // split: 123 goes into the milliseconds of `epochMs` and 456 into `micros`. Text that is no date
  // falls back to the clock instead of failing.
  it.each([
    ['2024-03-05T15:05:00Z', { epochMs: Date.UTC(2024, 2, 5, 15, 5), micros: 0, isUtc: true }],
    ['2024-03-05T20:35:00+05:30', { epochMs: Date.UTC(2024, 2, 5, 15, 5), micros: 0, isUtc: true }],
    ['2024-03-05 15:05', { epochMs: new Date(2024, 2, 5, 15, 5).getTime(), micros: 0, isUtc: false }],
    ['2024-03-05', { epochMs: new Date(2024, 2, 5).getTime(), micros: 0, isUtc: false }],
    ['2024-03-05T15:05:09.123456', { epochMs: new Date(2024, 2, 5, 15, 5, 9, 123).getTime(), micros: 456, isUtc: false }],
    ['yesterday', { epochMs: NOW.getTime(), micros: 0, isUtc: false }],
  ])('reads "visited_at" %s', (text, visitedAt) => {
    expect(VisitModel.fromJson({ visited_at: text }).visitedAt).toEqual(visitedAt);
  });

  // Numbers are not taken from text, so '12500' fails although it looks like one. A `visited_at`
  // that is not text throws, unlike unreadable text, which gets the clock's time.
  it.each([
    ['order_amount', '12500'],
    ['collected_amount', true],
    ['latitude', '12.97'],
    ['longitude', {}],
    ['visited_at', 1709651100000],
    ['visited_at', ['2024-03-05']],
  ])('fails the whole visit when "%s" holds %j', (key, value) => {
    expect(() => VisitModel.fromJson({ client_name: 'X', [key]: value })).toThrow(RecordFormatError);
  });
});

describe('VisitModel.toJson', () => {
  it('writes the 17 keys in order, with nulls for an absent stop and follow-up', () => {
    // Comparing entries rather than the object pins the key order as well. `location_source` is
    // missing because this visit has no source; with one, it would be an eighteenth key.
    expect(Object.entries(visit().toJson())).toEqual([
      ['id', 'VST-1'],
      ['stop_id', null],
      ['client_name', 'Modern Mart'],
      ['contact_person', 'Priya'],
      ['phone', '+91 90000 00001'],
      ['address', 'BTM Layout'],
      ['purpose', 'Sales & Replenishment'],
      ['outcome', 'orderPlaced'],
      ['notes', ''],
      ['order_amount', 12500],
      ['collected_amount', 0],
      ['visited_at', '2026-12-16T14:05:09.123'],
      ['latitude', 12.9352],
      ['longitude', 77.6245],
      ['next_follow_up_date', null],
      ['order_lines', []],
      ['payments', []],
    ]);
  });

  // The 7 microseconds are padded to three digits and follow the milliseconds: 006 and 007 give
  // '.006007'. Zero microseconds add nothing, which leaves '.000Z' for the UTC row.
  it.each([
    ['a local time with microseconds', { epochMs: new Date(2026, 0, 2, 3, 4, 5, 6).getTime(), micros: 7, isUtc: false }, '2026-01-02T03:04:05.006007'],
    ['a UTC time', { epochMs: Date.UTC(2024, 2, 5, 15, 5), micros: 0, isUtc: true }, '2024-03-05T15:05:00.000Z'],
  ])('writes "visited_at" of %s', (_what, visitedAt, text) => {
    expect(visit({ visitedAt }).toJson().visited_at).toBe(text);
  });

  // These rows are built while the tests are collected, before `beforeEach` runs, so they must not
  // need the clock; `visit` passes a fixed time. None sets a `locationSource`, because `fromJson`
  // does not read it back and the copy would differ.
  it.each([
    ['without stop and follow-up', visit()],
    ['with stop, follow-up and a UTC time', visit({
      stopId: 'STOP-002',
      outcome: 'notAvailable',
      nextFollowUpDate: '2026-10-05',
      visitedAt: { epochMs: Date.UTC(2024, 2, 5, 15, 5, 0, 1), micros: 250, isUtc: true },
    })],
    ['with order lines', visit({
      orderAmount: 203.64,
      orderLines: [
        new OrderLineModel({ productCode: 'ATT-1', name: 'Atta 1 kg', packSize: '1 kg', quantity: 2, unitPricePaise: 4550, taxRate: 5 }),
        new OrderLineModel({ productCode: 'OIL-1', name: 'Sunflower oil 1 L', packSize: '1 L', quantity: 3, unitPricePaise: 1999, taxRate: 18 }),
      ],
    })],
  ])('reads back equal %s', (_what, original) => {
    const json = JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>;
    expect(VisitModel.fromJson(json)).toEqual(original);
  });
});

describe('VisitModel.sampleVisits', () => {
  it('builds the three samples timed from the clock, the first recording the first sample stop', () => {
    const samples = VisitModel.sampleVisits();
    expect(samples.map((v) => [v.id, v.stopId, v.outcome, v.orderAmount, v.collectedAmount])).toEqual([
      ['VST-1092', 'STOP-001', 'orderPlaced', 52000, 38000],
      ['VST-1091', undefined, 'interested', 0, 0],
      ['VST-1090', undefined, 'orderPlaced', 18000, 24500],
    ]);
    const hoursAgo = samples.map((v) => (NOW.getTime() - v.visitedAt.epochMs) / 3_600_000);
    // The offsets are given in minutes: 120 is 2 hours, 4 * 60 + 15 = 255 is 4.25 hours, and 27 *
    // 60 is 27 hours.
    expect(hoursAgo).toEqual([2, 4.25, 27]);
    expect(samples.every((v) => !v.visitedAt.isUtc && /^\+91 \d{5} \d{5}$/.test(v.phone))).toBe(true);

    // The first sample repeats the details of the stop it records, so the two lists must be
    // changed together. The earlier check on the ids proves that `first` exists, so this cannot
    // pass by comparing undefined with undefined.
    const stop = RouteStopModel.sampleStops()[0];
    const first = samples[0];
    expect(first && [first.clientName, first.contactPerson, first.phone, first.address, first.latitude, first.longitude]).toEqual(
      stop && [stop.clientName, stop.contactPerson, stop.phone, stop.address, stop.latitude, stop.longitude],
    );
  });

  it('puts the third sample on an earlier day even just after midnight', () => {
    // 27 hours before 00:05 on the 16th is 21:05 on the 14th, hence the day expected below.
    useMemoryPlatform(new Date(2026, 11, 16, 0, 5));
    const third = VisitModel.sampleVisits()[2];
    expect(third && new Date(third.visitedAt.epochMs).getDate()).toBe(14);
  });

  it('gives a fresh list on every call', () => {
    const a = VisitModel.sampleVisits();
    // Removing an entry from one list must not shorten the next one handed out.
    a.splice(0, 1);
    expect(VisitModel.sampleVisits()).toHaveLength(3);
    expect(a).toHaveLength(2);
  });
});

describe('newVisitId', () => {
  // The base ends in enough zeros that `ms` alone sets the last four digits of the time, so 42
  // leads to 'VST-42'.
  const at = (ms: number) => new Date(1_700_000_000_000 + ms);

  // A held number is stepped over one at a time: with 42 and 43 taken the next is 44. After 9999
  // the count goes on at 0, which is held in the last row, so 1 is given.
  it.each<[string, number, string[], string]>([
    ['the clock number, without leading zeros', 42, [], 'VST-42'],
    ['the clock number when only others are held', 42, ['VST-41', 'VST-1092'], 'VST-42'],
    ['the next free number when it is held', 42, ['VST-42', 'VST-43'], 'VST-44'],
    ['wrapping past 9999', 9999, ['VST-9999', 'VST-0'], 'VST-1'],
  ])('takes %s', (_what, ms, held, id) => {
    expect(newVisitId(at(ms), held)).toBe(id);
  });

  // Both times end in the same four digits, 0500, so the clock alone would give the same number
  // twice. Passing the first id as held is what makes the second differ.
  it('gives two reports 10 seconds apart different ids', () => {
    const first = newVisitId(at(500), []);
    expect(newVisitId(at(10_500), [first])).not.toBe(first);
  });
});
