import { describe, expect, it } from 'vitest';
import { placeOnSketch } from './route_sketch';

describe('placeOnSketch', () => {
  it('keeps north up and east right inside the margins', () => {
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
    expect(Math.abs(b!.x - a!.x)).toBeCloseTo(Math.abs(c!.y - a!.y), 0);
  });

  it.each([
    ['one stop', [{ latitude: 12.9, longitude: 77.6 }]],
    ['stops at one place', [{ latitude: 12.9, longitude: 77.6 }, { latitude: 12.9, longitude: 77.6 }]],
  ])('puts %s in the middle', (_name, points) => {
    for (const p of placeOnSketch(points)) expect(p).toEqual({ x: 160, y: 120 });
  });
});
