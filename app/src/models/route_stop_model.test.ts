/*
 * Pins down how a route stop is read from the backend's JSON, copied with a new status and written
 * back. Most reading cases go through `read`, which parses real JSON text, so null, numbers and
 * text reach `fromJson` as they would from a reply. The cases draw the line between fields that
 * fall back to a default and number fields that fail the whole record. The rest cover the rule
 * that a reason exists only on a skipped stop, the independence of the sample lists, the word
 * parsers and the round trip through `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { RouteStopModel, StopPriority, StopStatus } from './route_stop_model';

/** The record read from `wire`, which is decoded as the API client would decode it. */
function read(wire: string): RouteStopModel {
  return RouteStopModel.fromJson(JSON.parse(wire) as Record<string, unknown>);
}

describe('RouteStopModel', () => {
  it('gives every field its default when the object is empty', () => {
    const stop = RouteStopModel.fromJson({});
    // Spread into a plain object so that the fields are compared without the class; the optional
    // ones are checked separately below.
    expect({ ...stop }).toEqual({
      id: '',
      sequenceNumber: 1,
      clientName: '',
      contactPerson: '',
      phone: '',
      address: '',
      latitude: 12.9716,
      longitude: 77.5946,
      scheduledTime: '10:00 AM',
      status: 'pending',
      priority: 'medium',
      distanceKm: 1.2,
      category: 'Retail Mart',
    });
    expect(stop.notes).toBeUndefined();
    expect(stop.lastOrderAmount).toBeUndefined();
  });

  it('treats JSON null like a missing key', () => {
    const stop = read(
      '{"id":null,"sequence_number":null,"latitude":null,"distance_km":null,"status":null,"notes":null,"last_order_amount":null,"category":null}',
    );
    expect(stop).toMatchObject({ id: '', sequenceNumber: 1, latitude: 12.9716, distanceKm: 1.2, status: 'pending', category: 'Retail Mart' });
    expect(stop.notes).toBeUndefined();
    expect(stop.lastOrderAmount).toBeUndefined();
  });

  // The sequence number is the lenient one among the number fields: whole numbers are taken even
  // as text, and whatever else comes becomes 1. 7.5 is no integer, and its text "7.5" fails the
  // digits-only pattern; " 7" fails on its blank, since nothing is trimmed.
  it.each([
    ['the integer 7', '7', 7],
    ['the text 7', '"7"', 7],
    ['a negative text', '"-3"', -3],
    ['a fraction', '7.5', 1],
    ['a fraction as text', '"7.0"', 1],
    ['a word', '"seven"', 1],
    ['the empty text', '""', 1],
    ['a text with blanks', '" 7"', 1],
    ['a boolean', 'true', 1],
  ])('reads a sequence number from %s', (_what, value, expected) => {
    expect(read(`{"sequence_number":${value}}`).sequenceNumber).toBe(expected);
  });

  // Only a missing or null `client_name` gives way to `name`; an empty text counts as an answer
  // and is kept.
  it.each([
    ['client_name when present, even empty', '{"client_name":"","name":"Other"}', ''],
    ['name when client_name is missing', '{"name":"Other"}', 'Other'],
    ['name when client_name is null', '{"client_name":null,"name":"Other"}', 'Other'],
    ['the text form of a number', '{"client_name":42}', '42'],
  ])('reads the client name from %s', (_what, wire, expected) => {
    expect(read(wire).clientName).toBe(expected);
  });

  it('takes the text form of any value in a text field', () => {
    const stop = read('{"id":42,"phone":9845012345,"notes":false,"address":{"line":"x"}}');
    expect(stop.id).toBe('42');
    expect(stop.phone).toBe('9845012345');
    expect(stop.notes).toBe('false');
    // An object in a text field is kept as its JSON text instead of failing the record.
    expect(stop.address).toBe('{"line":"x"}');
  });

  it.each(['latitude', 'longitude', 'distance_km', 'last_order_amount'])(
    'fails the whole record when %s is not a JSON number',
    (key) => {
      // Numeric text is refused here, unlike in the sequence number: a position or amount of the
      // wrong kind must not quietly turn into a default.
      expect(() => read(`{"id":"S","${key}":"12.97"}`)).toThrow(RecordFormatError);
      expect(() => read(`{"id":"S","${key}":true}`)).toThrow(RecordFormatError);
      expect(() => read(`{"id":"S","${key}":[1]}`)).toThrow(RecordFormatError);
    },
  );

  it('takes integers and fractions in number fields as they are', () => {
    const stop = read('{"latitude":13,"longitude":77.5,"distance_km":0,"last_order_amount":45000.5}');
    // A distance of 0 is a value, not a gap, and must not become the default 1.2.
    expect(stop).toMatchObject({ latitude: 13, longitude: 77.5, distanceKm: 0, lastOrderAmount: 45000.5 });
  });

  it('reads status and priority through their parsers', () => {
    const stop = read('{"status":"COMPLETED","priority":"Urgent"}');
    // 'COMPLETED' and 'Urgent' are accepted synonyms, matched without regard to case.
    expect(stop.status).toBe('visited');
    expect(stop.priority).toBe('high');
  });

  it('copies with a new status, keeping the planned notes and holding a reason only while skipped', () => {
    // The second sample is pending and has notes, so both a status change and the keeping of notes
    // can be seen on it.
    const stop = RouteStopModel.sampleStops()[1]!;
    const visited = stop.copyWith('visited');
    expect(visited.status).toBe('visited');
    expect(visited.notes).toBe(stop.notes);
    // With the old status put back, the copy equals the original, which shows that nothing else
    // changed.
    expect({ ...visited, status: stop.status }).toEqual({ ...stop });
    const skipped = stop.copyWith('skipped', 'Closed today');
    expect(skipped).toMatchObject({ status: 'skipped', notes: stop.notes, skipReason: 'Closed today' });
    // `copyWith` leaves out the old reason before it builds the copy, so it cannot outlive the
    // skip.
    expect(skipped.copyWith('pending').skipReason).toBeUndefined();
    // The constructor drops a reason that comes with any status but 'skipped', so a stale one in
    // stored data is ignored too.
    expect(RouteStopModel.fromJson({ id: 'S-1', status: 'visited', skip_reason: 'stale' }).skipReason).toBeUndefined();
    expect(RouteStopModel.fromJson({ id: 'S-1', status: 'skipped', skip_reason: 'Shop closed' }).skipReason).toBe('Shop closed');
    expect(stop.status).toBe('pending');
  });

  it('builds five fresh samples: one visited, four pending, 17.3 km in all', () => {
    const first = RouteStopModel.sampleStops();
    const second = RouteStopModel.sampleStops();
    expect(first.map((s) => s.id)).toEqual(['STOP-001', 'STOP-002', 'STOP-003', 'STOP-004', 'STOP-005']);
    expect(first.map((s) => s.status)).toEqual(['visited', 'pending', 'pending', 'pending', 'pending']);
    // 0.8 + 2.1 + 3.4 + 4.8 + 6.2 = 17.3; `toFixed` hides the rounding error of the floating-point
    // sum.
    expect(first.reduce((sum, s) => sum + s.distanceKm, 0).toFixed(1)).toBe('17.3');
    expect(new Set(first.map((s) => s.contactPerson)).size).toBe(5);
    for (const stop of first) expect(stop.phone).toMatch(/^\+91 \d{5} \d{5}$/);
    expect(first[0]).toMatchObject({ contactPerson: 'Ramesh Kumar', phone: '+91 98450 12345' });

    // Changing one list must leave the other alone, since callers may edit the list they are
    // given.
    second[0] = second[0]!.copyWith('pending');
    second.pop();
    expect(first).toHaveLength(5);
    expect(first[0]!.status).toBe('visited');
    expect(first).not.toBe(second);
  });
});

describe('StopStatus.fromString', () => {
  it.each([
    ['visited', 'visited'],
    ['COMPLETED', 'visited'],
    ['Skipped', 'skipped'],
    ['in_progress', 'pending'],
    [' visited', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
    [null, 'pending'],
  ] as const)('reads %j as %s', (text, expected) => {
    // Unknown words fall back to pending, and so does ' visited': case is ignored but blanks are
    // not trimmed.
    expect(StopStatus.fromString(text)).toBe(expected);
  });
});

describe('StopPriority.fromString', () => {
  it.each([
    ['URGENT', 'high'],
    ['High', 'high'],
    ['Low', 'low'],
    ['normal', 'medium'],
    ['low ', 'medium'],
    [undefined, 'medium'],
  ] as const)('reads %j as %s', (text, expected) => {
    // 'low ' reads as medium, not low, because of its trailing blank.
    expect(StopPriority.fromString(text)).toBe(expected);
  });
});

describe('RouteStopModel.toJson', () => {
  // The samples carry no skip reason, so a skipped copy is added to take that field through the
  // round trip as well.
  it.each(RouteStopModel.sampleStops().concat(RouteStopModel.sampleStops()[0]!.copyWith('skipped', 'Shop closed')))(
    'reads back $id ($status) as the same stop',
    (stop) => {
      // Absent optional fields are written as null and read back as absent, so the two stops still
      // compare equal.
      expect(RouteStopModel.fromJson(stop.toJson())).toEqual(stop);
    },
  );
});
