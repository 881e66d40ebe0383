/*
 * Checks that the shared widgets and text helpers speak Hindi and Kannada once the language is
 * switched. The builders at the top make stops, a day and outbox entries with fixed names and
 * times, which the tests then look for or pass to the views. One test draws the widgets and
 * searches the page for leftover English; the other compares helper texts before and after the
 * switch. Both change the language for the whole module, so the clean-up after each test puts
 * English back.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { ExecutiveDayModel } from '../models/executive_day_model';
import { RouteStopModel } from '../models/route_stop_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import type { OutboxEntry } from '../providers/outbox_provider';
import { resetHoldersForTests } from '../providers/registry';
import { englishLeft } from '../test_support/english_left';
import { ContactActions } from './contact_actions';
import { closedAutomaticallyText, durationText } from './day_summary';
import { DayTimeline } from './day_timeline';
import { ListFreshness } from './list_freshness';
import { outboxEntryText } from './outbox_entry_text';
import { RefusedMark } from './refused_mark';
import { DraftNote } from './report_draft';
import { RouteSketch } from './route_sketch';
import { ShiftStatusBadge } from './shift_status_badge';
import { StopItemCard } from './stop_item_card';
import { writeFeedback } from './write_feedback';

/**
 * Built from the backend's field names through fromJson. The number also shifts the latitude, so
 * stops 1, 2 and 3 lie at 12.91, 12.92 and 12.93 rather than on one spot.
 */
const stop = (n: number, status: string, priority = 'medium') =>
  RouteStopModel.fromJson({
    id: `S-${n}`,
    sequence_number: n,
    client_name: `Client ${n}`,
    contact_person: 'Suresh Reddy',
    phone: '+91 99001 23456',
    address: '88, Ring Road',
    scheduled_time: '11:30 AM',
    status,
    priority,
    distance_km: 2.1,
    latitude: 12.9 + n / 100,
    longitude: 77.6,
  });

/**
 * The timeline item holds the same event twice: as finished English text, and as a code with
 * values that a view can word in its own language.
 */
const day = ExecutiveDayModel.fromAnswer({
  executive: { id: 'E-1', name: '', employee_code: 'FS-101', territory: 'Koramangala' },
  date: '2026-12-20',
  figures: {
    seconds_on_shift: 6 * 3600,
    seconds_on_break: 35 * 60,
    stops_planned: 6,
    stops_done: 3,
    stops_skipped: 1,
    orders_booked: 52000,
    collected: 12000,
    target: 100000,
    tracked_share: 0.92,
    seconds_untracked: 23 * 60,
  },
  timeline: [
    {
      kind: 'visit', at: '2026-12-20T10:30:00', title: 'Visit · Brigade Fresh Mart', detail: 'Order placed · ₹52,000 booked · ₹12,000 collected · Restock order', visit_id: 'V-1', stop_id: null,
      code: 'visit', values: { client: 'Brigade Fresh Mart', outcome: 'orderPlaced', booked: 52000, collected: 12000, purpose: 'Restock order' },
    },
  ],
  visits: [
    {
      id: 'V-1', stop_id: null, client_name: 'Brigade Fresh Mart', contact_person: '', phone: '', address: '', purpose: 'Restock order',
      outcome: 'orderPlaced', notes: 'Wants the new range', order_amount: 52000, collected_amount: 12000,
      visited_at: '2026-12-20T10:30:00', latitude: 12.97, longitude: 77.6, next_follow_up_date: '2026-12-27',
    },
  ],
  stops: [],
  gaps: [],
  path: [],
})!;

/**
 * The entries share one seq and key, which does no harm as they are only turned into text here.
 * Months count from 0, so 11 is December; the 09:05 is what the second test searches for.
 */
const entry = (kind: OutboxEntry['kind'], body: Record<string, unknown> = {}): OutboxEntry => ({
  seq: 1,
  key: 'k-1',
  kind,
  method: 'POST',
  path: '/x',
  body,
  createdAt: new Date(2026, 11, 16, 9, 5).getTime(),
  state: 'pending',
});

/**
 * The second test picks entries by position: 5 is the visit with a client, 7 the lead with a
 * company, 10 the skip with a reason. Add new ones at the end. Visit and lead also come without a
 * name, to cover that wording.
 */
const ENTRIES: OutboxEntry[] = [
  entry('check_in'),
  entry('check_out'),
  entry('break_start'),
  entry('break_end'),
  entry('ping'),
  entry('visit', { client_name: 'Client 1' }),
  entry('visit'),
  entry('lead', { company_name: 'Acme' }),
  entry('lead'),
  entry('stop_visited'),
  entry('stop_skipped', { reason: 'Shop closed' }),
  entry('stop_pending'),
];

beforeEach(() => {
  useMemoryPlatform(new Date(2026, 11, 16, 9, 0));
  resetHoldersForTests({ baseUrl: 'http://127.0.0.1:9/api/v1', timeoutMs: 2000 });
});

afterEach(async () => {
  resetHoldersForTests();
  // The second test takes its English texts before switching, so a language left over from an
  // earlier test would spoil the comparison.
  await setLanguage('en');
});

describe.each(['hi', 'kn'] as const)('the shared views in %s', (language) => {
  it('show no English text of their own', async () => {
    await setLanguage(language);
    const noop = () => {};
    // The props are chosen to open different branches: the first card draws the tap button,
    // priority chip, waiting mark and actions, the second the live GPS distance. The three
    // ListFreshness cases are a list held since yesterday, one held since this morning, and a
    // sample.
    render(
      <>
        <StopItemCard stop={stop(1, 'pending', 'high')} waiting onTap={noop} onLogVisit={noop} />
        <StopItemCard stop={stop(2, 'visited')} from={{ latitude: 12.9, longitude: 77.6, accuracy: 5, source: 'gps', at: new Date() } as never} onLogVisit={noop} />
        <RouteSketch stops={[stop(1, 'pending'), stop(2, 'visited'), stop(3, 'skipped')]} position={{ latitude: 12.95, longitude: 77.61 }} onTapStop={noop} />
        {(['offShift', 'onShift', 'onBreak'] as const).map((status) => (
          <ShiftStatusBadge key={status} status={status} durationText="01:02:03" />
        ))}
        <RefusedMark message="Amount too large" onRetry={noop} onDiscard={noop} onCorrect={noop} />
        <DraftNote restoredAt={new Date(2026, 11, 16, 8, 30).getTime()} onDiscard={noop} />
        <ContactActions phone="+91 99001 23456" name="Suresh Reddy" />
        <ListFreshness isOffline heldSince={new Date(2026, 11, 15, 18, 0)} isSample={false} />
        <ListFreshness isOffline heldSince={new Date(2026, 11, 16, 8, 0)} isSample={false} />
        <ListFreshness isOffline={false} heldSince={undefined} isSample />
        <DayTimeline day={day} />
      </>,
    );
    // Comparing with an empty list, rather than checking a length, lets a failure print the texts
    // that were found.
    expect(englishLeft(document.body, language, ['views'])).toEqual([]);
  });

  it('write the outbox lines, durations and feedback in the language, keeping names and times', async () => {
    // Read while English is still active. The 12 entry lines come first, then two durations and
    // the closing text, 15 in all.
    const english = [...ENTRIES.map(outboxEntryText), durationText(45 * 60), durationText(8 * 3600 + 5 * 60), closedAutomaticallyText(new Date(2026, 11, 16, 20, 15))];
    const signedOut = writeFeedback({ kind: 'signed-out' }, 'Sent').message;
    await setLanguage(language);
    // Must repeat the expressions above in the same order, since the texts are compared index by
    // index.
    const shown = [...ENTRIES.map(outboxEntryText), durationText(45 * 60), durationText(8 * 3600 + 5 * 60), closedAutomaticallyText(new Date(2026, 11, 16, 20, 15))];
    shown.forEach((text, i) => expect(text).not.toBe(english[i]));
    expect(shown.slice(0, ENTRIES.length).every((text) => text.includes('09:05'))).toBe(true);
    expect(shown[5]).toContain('Client 1');
    expect(shown[7]).toContain('Acme');
    // The outbox line leaves the typed reason out, unlike the client and company names.
    expect(shown[10]).not.toContain('Shop closed');
    // The last three are 45 minutes, 8 hours 5 minutes with its minutes written as 05, and the
    // closing time.
    expect(shown.slice(-3)).toEqual([expect.stringContaining('45'), expect.stringContaining('05'), expect.stringContaining('20:15')]);
    // The "Sent" argument plays no part here, as writeFeedback uses it only for a confirmed write.
    expect(writeFeedback({ kind: 'signed-out' }, 'Sent').message).not.toBe(signedOut);
  });
});
