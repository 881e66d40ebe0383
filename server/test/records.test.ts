/*
 * Turns stored stops, visits and leads into their wire forms and checks that old or unknown words
 * come out as words of the contract. The row builders cast any text into the typed status,
 * priority or outcome, which is how a database column can differ from its type. Each case then
 * checks the translated word and validates the whole object against the contract's schema.
 */
import { Lead as WireLead, RouteStop as WireStop, Visit as WireVisit } from '@quarlex/contract/schemas';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import type { Lead, RouteStop, Visit } from '../src/repositories/types.js';
import { leadJson, stopJson, visitJson } from '../src/schemas/records.js';

// Rows as an older build may have stored them: any text under a word column.
const stop = (status: string, priority: string): RouteStop => ({
  id: 7,
  executiveId: 1,
  routeDate: '2026-12-19',
  sequenceNumber: 1,
  clientName: 'Sri Krishna Enterprises',
  contactPerson: 'Ramesh Kumar',
  phone: '+91 98450 12345',
  address: '14, 80 Feet Road',
  latitude: 12.9345,
  longitude: 77.6201,
  scheduledTime: '10:00 AM',
  status: status as RouteStop['status'],
  priority: priority as RouteStop['priority'],
  distanceKm: 0.8,
  notes: null,
  category: 'Supermarket',
  lastOrderAmount: null,
  skipReason: null,
});

const visit = (outcome: string): Visit => ({
  id: 10001,
  stopId: null,
  clientName: 'Apex Prime Mart',
  contactPerson: 'Anita Desai',
  phone: '+91 99860 23456',
  address: '77, 5th Cross, Indiranagar',
  purpose: 'Regular Sales Visit',
  outcome: outcome as Visit['outcome'],
  notes: '',
  orderAmount: 0,
  collectedAmount: 0,
  visitedAt: '2026-12-19T10:00:00.000',
  latitude: 12.9784,
  longitude: 77.6408,
  nextFollowUpDate: null,
  orderLines: [],
});

const lead = (status: string): Lead => ({
  id: 10001,
  companyName: 'Crown Gourmet Grocers',
  contactPerson: 'Priya Menon',
  phone: '+91 98860 45678',
  email: '',
  address: '33, MG Road',
  status: status as Lead['status'],
  expectedRevenue: 380000,
  requirements: [],
  notes: '',
  createdAt: '2026-12-19T10:00:00.000',
  territory: null,
});

describe('wire forms of stored rows', () => {
  // Known variants are translated, whatever their case in "Skipped" and "URGENT". Words with no
  // counterpart fall back: "in_progress" to pending, "someday" to medium.
  it.each([
    ['completed', 'URGENT', 'visited', 'high'],
    ['Skipped', 'normal', 'skipped', 'medium'],
    ['in_progress', 'someday', 'pending', 'medium'],
    ['pending', 'low', 'pending', 'low'],
  ])('answer a stop stored as %s / %s in the words %s / %s', (status, priority, wireStatus, wirePriority) => {
    const json = stopJson(stop(status, priority));
    expect([json.status, json.priority]).toEqual([wireStatus, wirePriority]);
    // The schema covers the other fields too, so the nulls in the row must also come out in a form
    // the contract allows.
    expect(Value.Check(WireStop, json)).toBe(true);
  });

  // "maybe" matches no outcome and falls back to followUpRequired, the same word that "follow_up"
  // translates to.
  it.each([
    ['follow_up', 'followUpRequired'],
    ['warm', 'interested'],
    ['order_placed', 'orderPlaced'],
    ['maybe', 'followUpRequired'],
  ])('answer a visit stored with the outcome %s as %s', (outcome, word) => {
    const json = visitJson(visit(outcome));
    expect(json.outcome).toBe(word);
    expect(Value.Check(WireVisit, json)).toBe(true);
  });

  // "closed" does not say whether the lead was won, and is answered as newLead, not as closedWon.
  it.each([
    ['won', 'closedWon'],
    ['proposal_sent', 'proposalSent'],
    ['closed', 'newLead'],
  ])('answer a lead stored in the stage %s as %s', (status, word) => {
    const json = leadJson(lead(status));
    expect(json.status).toBe(word);
    expect(Value.Check(WireLead, json)).toBe(true);
  });
});
