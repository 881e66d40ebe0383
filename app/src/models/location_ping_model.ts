import { localTimestampText, type ActivityType, type LocationSource, type PingBody } from '@quarlex/contract';
import type { PositionFix } from '../platform/location';

export type { ActivityType, LocationSource };

/** Metres per second; above 18 km/h counts as driving. */
const VEHICLE_SPEED = 5.0;
/** Above 2.88 km/h counts as walking. */
const WALKING_SPEED = 0.8;
/** Above 1.8 km/h the executive is moving. */
const MOVING_SPEED = 0.5;

/** Strict comparisons, so a negative or unknown (NaN) speed reads as standing still. */
export function activityTypeFor(speed: number): ActivityType {
  if (speed > VEHICLE_SPEED) return 'in_vehicle';
  if (speed > WALKING_SPEED) return 'walking';
  return 'stationary';
}

export function isMovingAt(speed: number): boolean {
  return speed > MOVING_SPEED;
}


/** One location ping as the backend receives it. */
export class LocationPingModel {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
  readonly heading: number;
  /** When the ping was built, not when the fix was taken. */
  readonly timestamp: Date;
  readonly batteryLevel: number | undefined;
  readonly isMoving: boolean;
  readonly activityType: ActivityType;
  readonly locationSource: LocationSource;
  /** Start of a stretch the app could not track, ending with this ping. */
  readonly gapSince: Date | undefined;

  constructor(fields: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number;
    heading: number;
    timestamp: Date;
    batteryLevel?: number;
    isMoving: boolean;
    activityType: ActivityType;
    locationSource?: LocationSource;
    gapSince?: Date;
  }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.speed = fields.speed;
    this.heading = fields.heading;
    this.timestamp = fields.timestamp;
    this.batteryLevel = fields.batteryLevel;
    this.isMoving = fields.isMoving;
    this.activityType = fields.activityType;
    this.locationSource = fields.locationSource ?? 'gps';
    this.gapSince = fields.gapSince;
    Object.freeze(this);
  }

  static fromFix(fix: PositionFix & { source?: LocationSource }, builtAt: Date, gapSince?: Date): LocationPingModel {
    return new LocationPingModel({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      speed: fix.speed,
      heading: fix.heading,
      timestamp: builtAt,
      isMoving: isMovingAt(fix.speed),
      activityType: activityTypeFor(fix.speed),
      locationSource: fix.source ?? 'gps',
      ...(gapSince ? { gapSince } : {}),
    });
  }

  toJson(): PingBody {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      speed: this.speed,
      heading: this.heading,
      timestamp: localTimestampText(this.timestamp),
      battery_level: this.batteryLevel ?? null,
      is_moving: this.isMoving,
      activity_type: this.activityType,
      location_source: this.locationSource,
      gap_since: this.gapSince ? localTimestampText(this.gapSince) : null,
    };
  }
}
