/*
 * Checks the exact link text built for one stop and for a whole route, including the empty route
 * and one longer than the waypoint limit.
 */
import { describe, expect, it } from 'vitest';
import { MapLinks, type MapPlace } from './map_links';

const place = (latitude: number, longitude: number, clientName = 'Shop'): MapPlace => ({ latitude, longitude, clientName });

describe('MapLinks', () => {
  it('labels the geo pin with the client name', () => {
    expect(MapLinks.geo(place(12.9165, 77.6101, 'Modern Mart & Sons'))).toBe(
      'geo:12.9165,77.6101?q=12.9165,77.6101(Modern%20Mart%20%26%20Sons)',
    );
    // The comma between the coordinates is escaped as %2C here, while the geo link keeps it bare.
    expect(MapLinks.web(place(12.9165, 77.6101))).toBe('https://www.google.com/maps/dir/?api=1&destination=12.9165%2C77.6101');
  });

  it.each<[string, MapPlace[], string | undefined]>([
    ['no stop', [], undefined],
    ['one stop', [place(1, 2)], 'https://www.google.com/maps/dir/?api=1&destination=1%2C2&travelmode=driving'],
    [
      'three stops in order',
      [place(1, 2), place(3, 4), place(5, 6)],
      'https://www.google.com/maps/dir/?api=1&destination=5%2C6&waypoints=1%2C2%7C3%2C4&travelmode=driving',
    ],
  ])('routes %s', (_name, places, link) => {
    expect(MapLinks.route(places)).toBe(link);
  });

  it('keeps the last stop as the destination when there are more stops than waypoints allowed', () => {
    // Stops 0 to 11: the last becomes the destination, and of the eleven before it the first nine
    // stay as waypoints, so 9 and 10 drop out.
    const many = Array.from({ length: 12 }, (_, i) => place(i, i));
    // An undefined route becomes an empty string, which URL rejects by throwing, so the test fails
    // here.
    const link = new URL(MapLinks.route(many) ?? '');
    expect(link.searchParams.get('destination')).toBe('11,11');
    expect(link.searchParams.get('waypoints')?.split('|')).toHaveLength(9);
  });
});
