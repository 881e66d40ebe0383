import { latitude, longitude, nullable, text, timestamp } from './common.js';

export const checkInOutBody = {
  type: 'object',
  required: ['timestamp', 'latitude', 'longitude'],
  properties: { timestamp, latitude, longitude, location_address: nullable(text(500)) },
} as const;

export interface CheckInOutBody {
  timestamp: string;
  latitude: number;
  longitude: number;
  location_address?: string | null;
}

export const breakStartBody = {
  type: 'object',
  required: ['timestamp'],
  properties: { timestamp },
} as const;

export interface BreakStartBody {
  timestamp: string;
}

export const breakEndBody = {
  type: 'object',
  required: ['timestamp', 'break_duration_seconds'],
  // Not bounded below: the app sends what its clock says, and refusing a skewed length would leave us on break.
  properties: { timestamp, break_duration_seconds: { type: 'integer', minimum: -1e9, maximum: 1e9 } },
} as const;

export interface BreakEndBody {
  timestamp: string;
  break_duration_seconds: number;
}
