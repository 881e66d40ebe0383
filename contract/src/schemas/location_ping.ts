import { Type, type Static, type TSchema } from 'typebox';
import { ACTIVITY_TYPES, PRESENCE_STATUS_WORDS, type PingKey, type PresenceKey } from '../location_ping.js';
import { MAX_ACCURACY_M, MAX_BATTERY_LEVEL, MAX_HEADING_DEGREES, MAX_SPEED_MPS } from '../limits.js';
import { Latitude, LocationSourceField, Longitude, Loose, Nullable, Timestamp } from './common.js';

/** A reading of the device, from 0 to `maximum`; null when the device does not know it. */
const Reading = (maximum: number) => Type.Optional(Nullable(Type.Number({ minimum: 0, maximum })));

/** One position report while on shift. Browsers report speed and heading as missing when they do not know them. */
export const PingBody = Type.Object({
  latitude: Latitude,
  longitude: Longitude,
  /** Radius of the fix's uncertainty, metres. */
  accuracy: Reading(MAX_ACCURACY_M),
  /** Metres per second. */
  speed: Reading(MAX_SPEED_MPS),
  /** Degrees from north. */
  heading: Reading(MAX_HEADING_DEGREES),
  /** When the ping was built on the device. */
  timestamp: Timestamp,
  /** Charge from 0 to 1; null when the device does not say. */
  battery_level: Reading(MAX_BATTERY_LEVEL),
  /** True above walking pace. */
  is_moving: Type.Optional(Nullable(Type.Boolean())),
  activity_type: Type.Optional(Nullable(Type.Enum(ACTIVITY_TYPES))),
  location_source: LocationSourceField,
  /** The app was not tracking from this time (a page in the background) until this ping. */
  gap_since: Loose(Timestamp),
} satisfies Record<PingKey, TSchema>);
export type PingBody = Static<typeof PingBody>;

/** The backend's verdict on one ping. */
export const Presence = Type.Object({
  status: Type.Enum(PRESENCE_STATUS_WORDS),
  /** The verdict in words, such as "At client". */
  label: Type.String(),
  /** Why, such as "Sri Krishna Enterprises (stop #1, 40 m away)"; the app shows it after the status. */
  reason_detail: Type.String(),
  /** The evidence as a stable code; an app that knows it words it itself, else it shows `reason_detail`. */
  reason_code: Type.Optional(Type.String()),
  /** The facts the code's wording needs: names and texts as strings, measures as numbers. */
  reason_values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
  /** The stop the verdict is about: the one visited, or the nearest. */
  client_name: Type.Optional(Nullable(Type.String())),
  /** Metres from that stop. */
  distance_m: Type.Optional(Nullable(Type.Number())),
  speed_kmh: Type.Optional(Nullable(Type.Number())),
  /** When the stay at the client began, as the app's own time text. */
  since: Type.Optional(Nullable(Type.String())),
} satisfies Record<PresenceKey, TSchema>);
export type Presence = Static<typeof Presence>;

export const PresenceAnswer = Type.Object({ presence: Presence });
export type PresenceAnswer = Static<typeof PresenceAnswer>;
