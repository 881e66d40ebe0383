/*
 * Shapes of a position report: the schema and type of its body, and the 201 answer telling the
 * presence. Place and time are required, the device's other readings are not.
 */
import { latitude, longitude, nullable, text, timestamp } from './common.js';

/**
 * Wide on purpose of shape only: a heading of -1 passes, a number beyond a billion either way does
 * not.
 */
const reading = { type: ['number', 'null'], minimum: -1e9, maximum: 1e9 } as const;

// Browsers report speed and heading as missing when they do not know them, so those may be null.
export const pingBody = {
  type: 'object',
  required: ['latitude', 'longitude', 'timestamp'],
  properties: {
    latitude,
    longitude,
    accuracy: reading,
    speed: reading,
    heading: reading,
    timestamp,
    battery_level: reading,
    is_moving: { type: ['boolean', 'null'] },
    activity_type: nullable(text(32)),
  },
} as const;

export interface PingBody {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp: string;
  battery_level?: number | null;
  is_moving?: boolean | null;
  activity_type?: string | null;
}

/**
 * Keyed by status code, as Fastify's response schemas are; its serializer drops properties not
 * listed, so a new presence field must be added here too.
 */
export const presenceAnswer = {
  201: {
    type: 'object',
    required: ['presence'],
    properties: {
      presence: {
        type: 'object',
        required: ['status', 'label', 'reason_detail'],
        properties: { status: { type: 'string' }, label: { type: 'string' }, reason_detail: { type: 'string' } },
      },
    },
  },
} as const;
