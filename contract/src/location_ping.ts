/** How the executive moves, judged on the device from the fix's speed. */
export const ACTIVITY_TYPES = ['in_vehicle', 'walking', 'stationary'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/**
 * Where a position came from: the device now, the device's earlier fix, or the stand-in default
 * point. Sent with every body that carries coordinates, so no stand-in passes for a real position.
 */
export const LOCATION_SOURCES = ['gps', 'last_known', 'default'] as const;
export type LocationSource = (typeof LOCATION_SOURCES)[number];

/** Keys of one ping as the app sends it, in order. */
export const PING_KEYS = [
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'heading',
  'timestamp',
  'battery_level',
  'is_moving',
  'activity_type',
  'location_source',
  'gap_since',
] as const;
export type PingKey = (typeof PING_KEYS)[number];

/** The backend's verdicts on where the executive is; the app shows the word with blanks for "_". */
export const PRESENCE_STATUS_WORDS = ['at_client', 'on_break', 'in_transit', 'off_shift', 'on_field', 'uncertain', 'no_fix'] as const;
export type PresenceStatusWord = (typeof PRESENCE_STATUS_WORDS)[number];

/**
 * What the verdict's evidence says, beside its English sentence; `reason_values` carries the facts
 * (client, distance_m, accuracy_m, speed_kmh, minutes, needed_minutes, stop_number, time).
 */
export const PRESENCE_REASON_CODES = [
  'no_open_shift',
  'break',
  'break_since',
  'default_point',
  'coarse_fix',
  'stale_fix',
  'vehicle',
  'moving',
  'no_stops',
  'nearest_stop',
  'on_site',
  'dwelling',
] as const;
export type PresenceReasonCode = (typeof PRESENCE_REASON_CODES)[number];

/** Keys of the verdict under "presence". */
export const PRESENCE_KEYS = ['status', 'label', 'reason_detail', 'reason_code', 'reason_values', 'client_name', 'distance_m', 'speed_kmh', 'since'] as const;
export type PresenceKey = (typeof PRESENCE_KEYS)[number];
/** An older backend's spelling of the status, read when "status" is missing. */
export type PresenceAlternateKey = 'raw_status';

/**
 * The `code` of a 409 refusing a ping taken outside every shift of its executive: nothing was kept, and
 * sending it again changes nothing, so the phone drops it.
 */
export const OFF_SHIFT_CODE = 'off_shift';
