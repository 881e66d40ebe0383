/** Where a stop is, for links to a maps app. */
export interface MapPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly clientName: string;
}

const WEB_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1';
// The maps web address takes at most this many stops between origin and destination.
const MAX_WAYPOINTS = 9;

const point = (place: MapPlace) => `${place.latitude},${place.longitude}`;

/** Links that hand a stop, or the rest of the day, to the phone's maps app. */
export const MapLinks = {
  /** Android's maps apps open `geo:` at the pin, labelled with the client's name. */
  geo(place: MapPlace): string {
    return `geo:${point(place)}?q=${point(place)}(${encodeURIComponent(place.clientName)})`;
  },

  /** Directions on the maps website, where `geo:` goes unanswered. */
  web(place: MapPlace): string {
    return `${WEB_DIRECTIONS}&destination=${encodeURIComponent(point(place))}`;
  },

  /** One set of directions through the places in order, from wherever the phone is; undefined for none. */
  route(places: readonly MapPlace[]): string | undefined {
    const last = places[places.length - 1];
    if (last === undefined) return undefined;
    const between = places.slice(0, -1).slice(0, MAX_WAYPOINTS).map(point);
    const waypoints = between.length > 0 ? `&waypoints=${encodeURIComponent(between.join('|'))}` : '';
    return `${WEB_DIRECTIONS}&destination=${encodeURIComponent(point(last))}${waypoints}&travelmode=driving`;
  },
} as const;
