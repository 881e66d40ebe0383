/*
 * Checks that a day answer in the backend's shape becomes the timeline a reader sees. Plain
 * objects go through `ExecutiveDayModel.fromAnswer`, the resulting day is rendered with
 * `DayTimeline`, and the assertions read the text back from the page. The first group covers
 * figures, entry order, visit reports and refused answers. The second swaps in entries that carry
 * a code and facts, and compares their wording in English, Hindi and Kannada with the fallback to
 * the backend's own text. The language is shared module state, so it is put back after each of
 * those tests.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../i18n';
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
    // `fromAnswer` gives undefined for an answer it refuses, so the `!` states that this fixture
    // is a valid one.
    const day = ExecutiveDayModel.fromAnswer(answer)!;
    render(<DayTimeline day={day} />);
    // The figures and the visit report are `dl` elements, which leaves the timeline's `ol` as the
    // single list that `getByRole` needs.
    const entries = within(screen.getByRole('list')).getAllByRole('listitem');
    // The widget maps the entries as they come and does not sort them, so this holds because the
    // fixture is already in time order.
    expect(entries.map((e) => e.querySelector('.day-timeline__time')?.textContent)).toEqual(['09:12', '10:30', '10:42', '11:20']);
    // Title and detail sit in neighbouring paragraphs, and `textContent` joins them without a
    // space, hence "11:05The".
    expect(entries[2]?.textContent).toContain('Not tracked 10:42–11:05The app was in the background');
    const report = within(entries[1]!);
    // `getByText` matches an element's whole text and throws unless exactly one fits. The entry's
    // detail "Order placed · ₹52,000" therefore does not clash with the report's own "₹52,000"
    // row.
    for (const text of ['Restock order', 'Order Placed', '₹52,000', '₹12,000', 'Wants the new range next week', '2026-12-27']) expect(report.getByText(text)).toBeTruthy();
    // A skip whose line names no reason gets the stop's own.
    expect(entries[3]?.textContent).toContain('Shop closed');
    const figures = screen.getByText('On shift').closest('dl')!;
    // 6 * 3600 + 5 * 60 is 21,900 seconds, shown with the minutes padded to two digits.
    expect(figures?.textContent).toContain('6 h 05 m');
    // One skipped stop is more than zero, which selects the wording that mentions skips.
    expect(figures?.textContent).toContain('3 of 6 · 1 skipped');
    expect(figures?.textContent).toContain('₹52,000 of ₹1,00,000');
    // A share of 0.92 is rounded to 92 percent, and the 1,380 untracked seconds are added as 23
    // minutes because they are above zero.
    expect(figures?.textContent).toContain('92% · 23 m not tracked');
  });

  // Each row spoils one part of the valid answer, so the refusal can only come from that part. One
  // bad visit or figure refuses the whole day: it is not dropped, and the text '52000' is not
  // turned into a number.
  it.each([
    ['no timeline', { ...answer, timeline: undefined }],
    ['a visit that is no record', { ...answer, visits: ['V-1'] }],
    ['a figure that is no number', { ...answer, figures: { ...answer.figures, orders_booked: '52000' } }],
  ])('refuses a day answer with %s', (_case, broken) => {
    expect(ExecutiveDayModel.fromAnswer(broken)).toBeUndefined();
  });
});

/** Entries as a newer backend writes them: the English beside a code and its facts. */
const coded = [
  { kind: 'check_in', at: '2026-12-20T09:12:00', title: 'Checked in', detail: 'At 12.9716, 77.5946', code: 'check_in', values: { latitude: 12.9716, longitude: 77.5946 } },
  { kind: 'visit', at: '2026-12-20T10:30:00', title: 'Visit · Brigade Fresh Mart', detail: 'Order placed · ₹52,000 booked · Restock order', code: 'visit', values: { client: 'Brigade Fresh Mart', outcome: 'orderPlaced', booked: 52000, collected: 0, purpose: 'Restock order' } },
  { kind: 'gap', at: '2026-12-20T10:42:00', title: 'Not tracked 10:42–11:05', detail: 'The app was in the background', code: 'gap_reported', values: { from: '10:42', to: '11:05' } },
  { kind: 'stop_skipped', at: '2026-12-20T11:20:00', title: 'Stop #3 skipped · Metro Wholesale', detail: 'Reason: Shop closed', code: 'stop_skipped', values: { stop_number: 3, client: 'Metro Wholesale', reason: 'Shop closed' } },
  { kind: 'presence', at: '2026-12-20T11:30:00', title: 'At client', detail: 'At client · Metro Wholesale · 40 m · since 11:25', code: 'presence', values: { status: 'at_client', client: 'Metro Wholesale', distance_m: 40, since: '11:25' } },
  { kind: 'break_end', at: '2026-12-20T12:40:00', title: 'Break ended', detail: 'Break of 35 min', code: 'break_end', values: { minutes: 35 } },
  { kind: 'check_out', at: '2026-12-20T18:00:00', title: 'Checked out', detail: 'Ended at 17:30 by the executive: Forgot', code: 'check_out_corrected', values: { time: '17:30', reason: 'Forgot' } },
].map((e) => ({ visit_id: null, stop_id: null, ...e }));

/**
 * Renders a day with the given entries and returns each one's title and detail as a pair. An entry
 * drawn without a detail paragraph gives an empty string in its place.
 */
const linesOf = (timeline: readonly object[]) => {
  const { unmount } = render(<DayTimeline day={ExecutiveDayModel.fromAnswer({ ...answer, timeline })!} />);
  const lines = within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((e) => [e.querySelector('.day-timeline__title')?.textContent ?? '', e.querySelector('.day-timeline__detail')?.textContent ?? '']);
  // The lines are plain strings by now, so the page can go. A list left behind would make a second
  // call in the same test find two.
  unmount();
  return lines;
};

describe('DayTimeline in the reader\u2019s language', () => {
  // The arrow returns the result of `setLanguage`, so the runner waits for the switch back before
  // the next test starts.
  afterEach(() => setLanguage('en'));

  it('words coded entries in English exactly as the backend does', () => {
    // The fixture is both input and expectation: its titles and details are the exact English that
    // the codes and facts must produce.
    expect(linesOf(coded)).toEqual(coded.map((e) => [e.title, e.detail]));
  });

  // Each table lists the first four coded entries. Client names, the purpose and the skip reason
  // stay as sent, while the words around them are translated.
  it.each<[Language, string[][]]>([
    [
      'hi',
      [
        ['चेक-इन किया', '12.9716, 77.5946 पर'],
        ['विज़िट · Brigade Fresh Mart', 'ऑर्डर मिला · ₹52,000 बुक हुए · Restock order'],
        ['ट्रैक नहीं हुआ 10:42–11:05', 'ऐप बैकग्राउंड में था'],
        ['स्टॉप #3 छोड़ा · Metro Wholesale', 'वजह: Shop closed'],
      ],
    ],
    [
      'kn',
      [
        ['ಚೆಕ್-ಇನ್ ಆಯಿತು', '12.9716, 77.5946 ನಲ್ಲಿ'],
        ['ಭೇಟಿ · Brigade Fresh Mart', 'ಆರ್ಡರ್ ಸಿಕ್ಕಿದೆ · ₹52,000 ಬುಕ್ ಆಯಿತು · Restock order'],
        ['ಟ್ರ್ಯಾಕ್ ಆಗಿಲ್ಲ 10:42–11:05', 'ಆ್ಯಪ್ ಹಿನ್ನೆಲೆಯಲ್ಲಿತ್ತು'],
        ['ಸ್ಟಾಪ್ #3 ಬಿಟ್ಟಿದೆ · Metro Wholesale', 'ಕಾರಣ: Shop closed'],
      ],
    ],
  ])('words coded entries in %s from their facts, names as sent', async (language, expected) => {
    // The words are looked up while rendering, so the language must be in place before `linesOf`
    // draws.
    await setLanguage(language);
    const lines = linesOf(coded);
    expect(lines.slice(0, 4)).toEqual(expected);
    // No line is left in the backend's English.
    for (const [i, [title, detail]] of lines.entries()) {
      // An entry that could not be worded would show these same English strings, so a difference
      // proves that its code and facts were used.
      expect(title).not.toBe(coded[i]!.title);
      expect(detail).not.toBe(coded[i]!.detail);
    }
  });

  // In each case the entry cannot be worded from its facts, so title and detail both stay as sent,
  // never half translated. The day itself is still accepted, even when `values` is a string.
  it.each([
    ['an unknown code', { code: 'overtime', values: { minutes: 20 } }],
    ['no code', {}],
    ['a fact missing', { code: 'stop_skipped', values: { client: 'Metro Wholesale' } }],
    ['facts that are no record', { code: 'gap_reported', values: 'x' }],
  ])('shows the backend\u2019s English for %s', async (_case, words) => {
    // With Kannada chosen, English on the page can only be the backend's own text.
    await setLanguage('kn');
    // `words` is spread last to add the case's code and facts to an otherwise complete entry.
    const line = { kind: 'stop_skipped', at: '2026-12-20T11:20:00', title: 'Stop #3 skipped · Metro Wholesale', detail: 'Reason: Shop closed', visit_id: null, stop_id: null, ...words };
    expect(linesOf([line])).toEqual([[line.title, line.detail]]);
  });
});
