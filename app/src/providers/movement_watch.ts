import type { Clock } from '../platform/clock';
import type { AppVisibility } from '../platform/app_visibility';
import type { LocationDevice, PositionFix } from '../platform/location';
import { distanceMetres } from '@quarlex/contract';
import { Observable } from './observable';

/** Hours of the phone's day in which an executive off shift is probably at work. */
export const WORKING_HOURS = { from: 8, to: 20 } as const;
/** How often a look is taken while the app is in front, off shift, in working hours. */
export const LOOK_EVERY_MS = 2 * 60_000;
/** Farther than this between two looks is travel, not a fix wandering in one place. */
export const MOVED_M = 300;
/** A fix less sure than this says nothing about movement. */
const WORST_ACCURACY_M = 100;
const FIX_TIME_LIMIT_MS = 15_000;

export interface MovementWatchDeps {
  readonly location: LocationDevice;
  readonly visibility: AppVisibility;
  readonly clock: Clock;
  /** Whether a shift is open now (the attendance holder answers). */
  readonly onShift: () => boolean;
}

/**
 * Notices an executive who is off shift but on the move in working hours, so the dashboard can remind them to
 * check in. It only looks while the app is in front and location is already allowed (it never asks), and keeps
 * nothing but the first fix of the stretch in memory: no position taken off shift is stored or sent.
 */
export class MovementWatch extends Observable {
  private first: PositionFix | undefined;
  private _moving = false;
  private stopTimer: (() => void) | undefined;
  private stopVisibility: (() => void) | undefined;
  private looking = false;

  constructor(private readonly deps: MovementWatchDeps) {
    super();
  }

  /** Whether the phone has moved off shift in working hours since the app came to the front. */
  get moving(): boolean {
    return this._moving && !this.deps.onShift();
  }

  /** Starts looking; each look first checks that every condition still holds. */
  start(): void {
    if (this.stopTimer) return;
    this.stopTimer = this.deps.clock.every(LOOK_EVERY_MS, () => void this.look());
    // A stretch is one stay in front: a phone put away and taken out later starts again.
    this.stopVisibility = this.deps.visibility.watch((visible) => {
      if (!visible) this.forget();
    });
    void this.look();
  }

  /** One look: a fix compared with the first of the stretch. */
  async look(): Promise<void> {
    if (this.looking) return;
    if (!this.deps.visibility.isVisible() || this.deps.onShift() || !inWorkingHours(this.deps.clock.now())) {
      this.forget();
      return;
    }
    this.looking = true;
    try {
      const permission = await this.deps.location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      const fix = await this.deps.location.getCurrentPosition({ highAccuracy: false, distanceFilterM: 0, timeLimitMs: FIX_TIME_LIMIT_MS });
      if (fix.accuracy > WORST_ACCURACY_M || this.deps.onShift()) return;
      if (!this.first) {
        this.first = fix;
        return;
      }
      if (distanceMetres(this.first.latitude, this.first.longitude, fix.latitude, fix.longitude) > MOVED_M && !this._moving) {
        this._moving = true;
        this.notifyListeners();
      }
    } catch {
      // No fix this time: the next look tries again.
    } finally {
      this.looking = false;
    }
  }

  private forget(): void {
    this.first = undefined;
    if (this._moving) {
      this._moving = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.stopTimer?.();
    this.stopVisibility?.();
    this.stopTimer = undefined;
    super.dispose();
  }
}

function inWorkingHours(now: Date): boolean {
  const hour = now.getHours();
  return hour >= WORKING_HOURS.from && hour < WORKING_HOURS.to;
}
