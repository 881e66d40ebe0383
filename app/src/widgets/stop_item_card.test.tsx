/*
 * Tests the stop card through what a user can find on it: texts, roles, names, colours and
 * callbacks. Stops are parsed from backend-shaped JSON, and a shared helper renders the card and
 * finds it by the client's name. Tables of cases cover how status, priority and distance change
 * the card. Expected colours and borders pass through a probe element first, so they compare in
 * the form the DOM reports.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteStopModel, type StopPriority, type StopStatus } from '../models/route_stop_model';
import { StopItemCard } from './stop_item_card';

function stop(status: StopStatus, priority: StopPriority = 'medium', distanceKm = 2.1): RouteStopModel {
  return RouteStopModel.fromJson({
    id: 'STOP-7',
    sequence_number: 7,
    client_name: 'Modern Mart Wholesale',
    contact_person: 'Suresh Reddy',
    phone: '+91 99001 23456',
    address: '88, 100 Feet Ring Road',
    scheduled_time: '11:30 AM',
    status,
    priority,
    distance_km: distanceKm,
  });
}

/**
 * Any stop passed in must carry the client name looked up here, or finding the card throws.
 * Without a tap the onTap prop is left out altogether, not passed as undefined.
 */
function renderCard(s: RouteStopModel, withTap = true) {
  const calls = { logVisit: vi.fn(), tap: vi.fn() };
  render(
    <StopItemCard
      stop={s}
      onLogVisit={calls.logVisit}
      {...(withTap ? { onTap: calls.tap } : {})}
    />,
  );
  return { card: screen.getByRole('article', { name: 'Modern Mart Wholesale' }), calls };
}

/** Colours as the browser reports them, so hex and rgb() compare alike. */
function rgb(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('StopItemCard', () => {
  it('shows who, where, when and how far', () => {
    const { card } = renderCard(stop('pending'));
    const text = card.textContent ?? '';
    expect(text).toContain('#7');
    expect(text).toContain('Suresh Reddy • +91 99001 23456');
    expect(text).toContain('88, 100 Feet Ring Road');
    // The planner's "11:30 AM", as this 24-hour phone writes times.
    expect(text).toContain('11:30');
    // The check above would also pass for "11:30 AM", so this one proves that the time was
    // rewritten.
    expect(text).not.toContain('AM');
    expect(within(card).getByRole('heading', { name: 'Modern Mart Wholesale' })).toBeTruthy();
  });

  // Only a pending stop offers Navigate and Log Visit; a visited or skipped one has neither.
  it.each<[StopStatus, string, string, string, boolean]>([
    ['pending', 'Pending', 'var(--color-primary)', 'var(--color-indigo-50)', true],
    ['visited', 'Visited', 'var(--color-green)', 'var(--color-green-50)', false],
    ['skipped', 'Skipped', 'var(--color-red)', 'var(--color-slate-100)', false],
  ])('draws a %s stop with its label, colours and actions', (status, label, labelColor, badgeFill, actions) => {
    const { card } = renderCard(stop(status));
    const statusLabel = within(card).getByText(label);
    expect(statusLabel.style.color).toBe(rgb(labelColor));
    expect(within(card).getByText('#7').style.background).toBe(rgb(badgeFill));
    expect(within(card).queryByRole('link', { name: 'Navigate to Modern Mart Wholesale' }) !== null).toBe(actions);
    expect(within(card).queryByRole('button', { name: 'Log Visit' }) !== null).toBe(actions);
  });

  // The chip follows priority alone, while the amber border needs a stop that is both high
  // priority and still pending.
  it.each<[StopStatus, StopPriority, boolean, string]>([
    ['pending', 'high', true, '1.5px solid var(--color-amber-200)'],
    ['visited', 'high', true, '1px solid var(--color-slate-200)'],
    ['skipped', 'high', true, '1px solid var(--color-slate-200)'],
    ['pending', 'medium', false, '1px solid var(--color-slate-200)'],
    ['pending', 'low', false, '1px solid var(--color-slate-200)'],
  ])('marks a %s %s-priority stop: chip %s, border %s', (status, priority, chip, border) => {
    const { card } = renderCard(stop(status, priority));
    expect(within(card).queryByText('High Priority') !== null).toBe(chip);
    // Setting the border on a probe and reading it back gives the same serialised form as the
    // card's own style.
    const probe = document.createElement('div');
    probe.style.border = border;
    expect(card.style.border).toBe(probe.style.border);
  });

  // One decimal is always written: 12 becomes 12.0, and 3.45 rounds to 3.5.
  it.each([
    [0.8, '0.8 km away (planned)'],
    [12, '12.0 km away (planned)'],
    [3.45, '3.5 km away (planned)'],
  ])('without a fix writes the planned distance of %s km as %j', (km, text) => {
    const { card } = renderCard(stop('visited', 'low', km));
    expect(within(card).getByText(text)).toBeTruthy();
  });

  // Short distances are written in whole metres, longer ones in kilometres. A step of 0.0001° of
  // latitude is about 11 m. Across town the gap is about 6.1 km north and 1.7 km west, which makes
  // 6.4 km in a straight line.
  it.each([
    ['at the client', { latitude: 12.9165, longitude: 77.6101 }, '0 m away (GPS)'],
    ['a short walk off', { latitude: 12.9166, longitude: 77.6101 }, '11 m away (GPS)'],
    ['across town', { latitude: 12.9716, longitude: 77.5946 }, '6.4 km away (GPS)'],
  ])('with a fix %s writes the live distance, not the planned one', (_where, from, text) => {
    // A planned distance of 1.4 km is set on purpose, so the test fails if it is shown in place of
    // the live one.
    const at = RouteStopModel.fromJson({ id: 'S-1', client_name: 'Modern Mart Wholesale', latitude: 12.9165, longitude: 77.6101, distance_km: 1.4 });
    render(<StopItemCard stop={at} onLogVisit={() => {}} from={from} />);
    const card = screen.getByRole('article', { name: 'Modern Mart Wholesale' });
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).queryByText(/planned/)).toBeNull();
  });

  it('navigates through a geo link at the stop, with the maps website as the fallback', () => {
    // The JSON gives no status, yet the link is expected, and the table above ties that link to
    // pending stops.
    const { card } = renderCard(
      RouteStopModel.fromJson({ id: 'S-1', client_name: 'Modern Mart Wholesale', latitude: 12.9165, longitude: 77.6101 }),
    );
    const link = within(card).getByRole('link', { name: 'Navigate to Modern Mart Wholesale' });
    // The coordinates appear twice, as the point itself and as the query whose bracketed label is
    // the client name, with spaces encoded as %20.
    expect(link.getAttribute('href')).toBe('geo:12.9165,77.6101?q=12.9165,77.6101(Modern%20Mart%20Wholesale)');
    expect(link.getAttribute('data-fallback-href')).toBe('https://www.google.com/maps/dir/?api=1&destination=12.9165%2C77.6101');
  });

  it('runs each callback from its own control only', () => {
    const { card, calls } = renderCard(stop('pending'));
    fireEvent.click(within(card).getByRole('button', { name: 'Log Visit' }));
    expect(calls.logVisit).toHaveBeenCalledTimes(1);
    expect(calls.tap).not.toHaveBeenCalled();

    fireEvent.click(within(card).getByRole('button', { name: 'Stop #7 Details' }));
    expect(calls.tap).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: opening the details must not log a visit as well.
    expect(calls.logVisit).toHaveBeenCalledTimes(1);
  });

  it('offers no tap area without onTap', () => {
    // A visited stop is used because a pending one would still show its Log Visit button, and the
    // list of buttons could not be empty.
    const { card, calls } = renderCard(stop('visited'), false);
    expect(within(card).queryAllByRole('button')).toEqual([]);
    fireEvent.click(card);
    expect(calls.tap).not.toHaveBeenCalled();
  });
});
