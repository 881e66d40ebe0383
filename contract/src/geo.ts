/** A position on the globe in degrees, as both sides send and store it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Stands in wherever a position is missing: the centre of Bengaluru. */
export const DEFAULT_POSITION: Position = Object.freeze({ latitude: 12.9716, longitude: 77.5946 });

const EARTH_RADIUS_M = 6_371_008.8;

const radians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points in degrees (haversine); plenty within a city. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
