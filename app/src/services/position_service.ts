import { DEFAULT_POSITION } from '@quarlex/contract';
import type { LocationSource } from '../models/location_ping_model';
import type { PositionFix } from '../platform/location';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { LocationPermissionService } from './location_permission_service';

/** A fix with where it came from, so no stand-in ever passes for a real position. */
export type CapturedFix = PositionFix & { readonly source: LocationSource };

const FIX_TIME_LIMIT_MS = 10_000;

/** One-off position captures that never fail: the device's fix, else the last known one, else the default point. */
export class PositionService {
  private _lastPosition: CapturedFix | undefined;

  /** `permissions`: the quick check each capture makes first. */
  constructor(private readonly permissions: LocationPermissionService) {}

  /** The last real fix (or a timer tick's fix); survives stops. */
  get lastPosition(): CapturedFix | undefined {
    return this._lastPosition;
  }

  remember(fix: CapturedFix): void {
    this._lastPosition = fix;
  }

  private simulatedFix(accuracy: number): CapturedFix {
    return {
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
      accuracy,
      altitude: 920,
      altitudeAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      timestamp: platform().clock.now(),
      isMocked: false,
      source: 'default',
    };
  }

  /** Never fails. High accuracy unless the caller knows it is not worth the battery. */
  async getCurrentLocation(highAccuracy = true): Promise<CapturedFix> {
    if (!(await this.permissions.checkAndRequestPermissions())) return this.simulatedFix(5);
    try {
      const fix = await platform().location.getCurrentPosition({ highAccuracy, distanceFilterM: 0, timeLimitMs: FIX_TIME_LIMIT_MS });
      const captured: CapturedFix = { ...fix, source: 'gps' };
      this._lastPosition = captured;
      return captured;
    } catch (error) {
      platform().log.debug('Error getting current location: ' + describeError(error));
      const last = this._lastPosition;
      // A remembered stand-in stays a stand-in.
      if (last) return { ...last, source: last.source === 'default' ? 'default' : 'last_known' };
      return this.simulatedFix(10);
    }
  }
}
