/*
 * Checks the route sketch at two levels: the rendered component with its pins, line, label and
 * taps, and the bare projection that turns coordinates into drawing units. The rendered cases
 * build stops from backend-shaped JSON and read positions back from the inline percentages. The
 * projection cases need no DOM and test orientation, margins, common scale and the case where the
 * points have no extent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteStopModel } from '../models/route_stop_model';
import { RouteSketch, placeOnSketch } from './route_sketch';

const stop = (n: number, status: string, latitude: number, longitude: number) =>
  RouteStopModel.fromJson({ id: `S-${n}`, sequence_number: n, client_name: `Shop ${n}`, status, latitude, longitude });

describe('RouteSketch', () => {
  it('draws a numbered pin per stop in route order, the line through them and the last position', () => {
    const onTapStop = vi.fn();
    const stops = [stop(1, 'visited', 12.93, 77.62), stop(2, 'skipped', 12.92, 77.61), stop(3, 'pending', 12.91, 77.63)];
    const { container } = render(<RouteSketch stops={stops} position={{ latitude: 12.95, longitude: 77.6 }} onTapStop={onTapStop} />);
    const pins = within(screen.getByRole('figure')).getAllByRole('button');
    expect(pins.map((pin) => [pin.textContent, pin.getAttribute('data-status')])).toEqual([
      ['1', 'visited'],
      ['2', 'skipped'],
      ['3', 'pending'],
    ]);
    // The points attribute holds "x,y" pairs parted by spaces, so its length counts vertices.
    // Three, not four: the last position is placed along with the stops but must stay out of the
    // route line.
    expect(container.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(3);
    expect(screen.getByText('You')).toBeTruthy();
    fireEvent.click(pins[1]!);
    // The tap hands back the very stop at that pin's index, so pins and stops must stay in the
    // same order.
    expect(onTapStop).toHaveBeenCalledWith(stops[1]);
  });

  // The position equals stop 1, which lands on the top margin at y 28. Below, the label would be
  // 26 units from that pin; above, it is held at y 9 and only 19 away; to either side it gets 34,
  // so a side spot wins.
  it('puts "You" clear of every pin, even standing at a stop with another just below', () => {
    const stops = [stop(1, 'visited', 12.93, 77.62), stop(2, 'pending', 12.92, 77.62), stop(3, 'pending', 12.91, 77.64)];
    render(<RouteSketch stops={stops} position={{ latitude: 12.93, longitude: 77.62 }} onTapStop={() => undefined} />);
    // Turns percentages back into drawing units: 1% of the 320 width is 3.2 and 1% of the 240
    // height is 2.4. parseFloat drops the percent sign.
    const at = (el: HTMLElement) => [parseFloat(el.style.left) * 3.2, parseFloat(el.style.top) * 2.4] as const;
    const [lx, ly] = at(screen.getByText('You'));
    for (const pin of within(screen.getByRole('figure')).getAllByRole('button')) {
      const [px, py] = at(pin);
      // A pin's mark is about 14 units across its centre; the label's own half-width is about 14 more.
      expect(Math.hypot(lx - px, ly - py)).toBeGreaterThanOrEqual(24);
    }
  });

  it('leaves the position out when none is known', () => {
    render(<RouteSketch stops={[stop(1, 'pending', 12.9, 77.6)]} onTapStop={() => undefined} />);
    expect(screen.queryByText('You')).toBeNull();
    expect(screen.queryByText('Your last position')).toBeNull();
  });
});

describe('placeOnSketch', () => {
  it('keeps north up and east right inside the margins', () => {
    // Longitude has the wider span here and sets the scale, so west and east land on the side
    // margins, about x 28 and 292. The limits below are the 320 by 240 box less 28 on each side.
    const [west, east, north] = placeOnSketch([
      { latitude: 12.9, longitude: 77.5 },
      { latitude: 12.9, longitude: 77.7 },
      { latitude: 13.0, longitude: 77.6 },
    ]);
    expect(west!.x).toBeLessThan(east!.x);
    expect(north!.y).toBeLessThan(west!.y);
    for (const p of [west!, east!, north!]) {
      expect(p.x).toBeGreaterThanOrEqual(28);
      expect(p.x).toBeLessThanOrEqual(292);
      expect(p.y).toBeGreaterThanOrEqual(28);
      expect(p.y).toBeLessThanOrEqual(212);
    }
  });

  it('uses one scale for both axes, so distances keep their proportions', () => {
    // 0.1° of latitude and 0.1° of longitude shrunk by cos(lat) at the equator are the same distance.
    const [a, b, c] = placeOnSketch([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0.1 },
      { latitude: 0.1, longitude: 0 },
    ]);
    // Zero digits allows a difference under 0.5 units. Both legs come out near 184, the height
    // between the margins.
    expect(Math.abs(b!.x - a!.x)).toBeCloseTo(Math.abs(c!.y - a!.y), 0);
  });

  // Both cases have zero span on each axis, so no finite scale exists and it falls back to 0.
  // Without that fallback, zero times Infinity would give NaN instead of the centre.
  it.each([
    ['one stop', [{ latitude: 12.9, longitude: 77.6 }]],
    ['stops at one place', [{ latitude: 12.9, longitude: 77.6 }, { latitude: 12.9, longitude: 77.6 }]],
  ])('puts %s in the middle', (_name, points) => {
    for (const p of placeOnSketch(points)) expect(p).toEqual({ x: 160, y: 120 });
  });
});
