import { wordReader } from './words.js';

export const STOP_STATUS_WORDS = ['pending', 'visited', 'skipped'] as const;
export type StopStatusWord = (typeof STOP_STATUS_WORDS)[number];
/** Unknown text is a stop still to do. */
export const DEFAULT_STOP_STATUS: StopStatusWord = 'pending';
export const stopStatusOf = wordReader<StopStatusWord>({ pending: [], visited: ['completed'], skipped: [] });

export const STOP_PRIORITY_WORDS = ['high', 'medium', 'low'] as const;
export type StopPriorityWord = (typeof STOP_PRIORITY_WORDS)[number];
export const DEFAULT_STOP_PRIORITY: StopPriorityWord = 'medium';
export const stopPriorityOf = wordReader<StopPriorityWord>({ high: ['urgent'], medium: ['normal'], low: [] });

/** Keys of one route stop, in the order the app writes them. */
export const ROUTE_STOP_KEYS = [
  'id',
  'sequence_number',
  'client_name',
  'contact_person',
  'phone',
  'address',
  'latitude',
  'longitude',
  'scheduled_time',
  'status',
  'priority',
  'distance_km',
  'notes',
  'category',
  'last_order_amount',
  'skip_reason',
] as const;
export type RouteStopKey = (typeof ROUTE_STOP_KEYS)[number];
/** An older key of the client's name, read only when "client_name" is missing. */
export type RouteStopAlternateKey = 'name';
