import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExecutiveDayModel } from '../models/executive_day_model';
import { DayTimeline } from './day_timeline';

/** A day answer as the backend writes it, with its words. */
const answer = {
  executive: { id: 'E-1', name: 'Neha Kulkarni', employee_code: 'FS-101', territory: 'Koramangala' },
  date: '2026-12-20',
  figures: {
    seconds_on_shift: 6 * 3600 + 5 * 60,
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
    { kind: 'check_in', at: '2026-12-20T09:12:00', title: 'Checked in', detail: 'At 12.9716, 77.5946', visit_id: null, stop_id: null },
    { kind: 'visit', at: '2026-12-20T10:30:00', title: 'Visit · Brigade Fresh Mart', detail: 'Order placed · ₹52,000', visit_id: 'V-1', stop_id: 'S-2' },
    { kind: 'gap', at: '2026-12-20T10:42:00', title: 'Not tracked 10:42–11:05', detail: 'The app was in the background', visit_id: null, stop_id: null },
    { kind: 'stop_skipped', at: '2026-12-20T11:20:00', title: 'Skipped · Metro Wholesale', detail: '', visit_id: null, stop_id: 'S-3' },
  ],
  visits: [
    {
      id: 'V-1', stop_id: 'S-2', client_name: 'Brigade Fresh Mart', contact_person: 'Ravi', phone: '', address: '', purpose: 'Restock order',
      outcome: 'orderPlaced', notes: 'Wants the new range next week', order_amount: 52000, collected_amount: 12000,
      visited_at: '2026-12-20T10:30:00', latitude: 12.97, longitude: 77.6, next_follow_up_date: '2026-12-27',
    },
  ],
  stops: [{ id: 'S-3', sequence_number: 3, client_name: 'Metro Wholesale', status: 'skipped', skip_reason: 'Shop closed', latitude: 12.96, longitude: 77.61 }],
  gaps: [{ started_at: '2026-12-20T10:42:00', ended_at: '2026-12-20T11:05:00', cause: 'The app was in the background' }],
  path: [{ latitude: 12.97, longitude: 77.59, at: '2026-12-20T09:12:00', accuracy: 8, source: 'gps', status: 'inTransit' }],
};

describe('DayTimeline', () => {
  it('shows the figures, every entry in time order in the backend\u2019s words, and each visit with its report', () => {
    const day = ExecutiveDayModel.fromAnswer(answer)!;
    render(<DayTimeline day={day} />);
    const entries = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(entries.map((e) => e.querySelector('.day-timeline__time')?.textContent)).toEqual(['09:12', '10:30', '10:42', '11:20']);
    expect(entries[2]?.textContent).toContain('Not tracked 10:42–11:05The app was in the background');
    const report = within(entries[1]!);
    for (const text of ['Restock order', 'Order Placed', '₹52,000', '₹12,000', 'Wants the new range next week', '2026-12-27']) expect(report.getByText(text)).toBeTruthy();
    // A skip whose line names no reason gets the stop's own.
    expect(entries[3]?.textContent).toContain('Shop closed');
    const figures = screen.getByText('On shift').closest('dl')!;
    expect(figures?.textContent).toContain('6 h 05 m');
    expect(figures?.textContent).toContain('3 of 6 · 1 skipped');
    expect(figures?.textContent).toContain('₹52,000 of ₹1,00,000');
    expect(figures?.textContent).toContain('92% · 23 m not tracked');
  });

  it.each([
    ['no timeline', { ...answer, timeline: undefined }],
    ['a visit that is no record', { ...answer, visits: ['V-1'] }],
    ['a figure that is no number', { ...answer, figures: { ...answer.figures, orders_booked: '52000' } }],
  ])('refuses a day answer with %s', (_case, broken) => {
    expect(ExecutiveDayModel.fromAnswer(broken)).toBeUndefined();
  });
});
