// How often the phone spends radio and GPS on a ping: shared, so the replay command counts
// exactly what the app would send.

/** Above 18 km/h the executive is driving. */
export const DRIVING_SPEED_MPS = 5;
/** Above 1.8 km/h the executive is moving. */
export const MOVING_SPEED_MPS = 0.5;
/** While driving, at most one ping in this time; the newest fix in between goes out when it ends. */
export const DRIVING_PING_GAP_MS = 10_000;
/** Nearer than this to a stop, fixes are taken at high accuracy whatever the speed. */
export const NEAR_STOP_M = 300;
/** A timer tick sends nothing when a ping went out this recently. */
export const TICK_QUIET_MS = 30_000;

/**
 * High accuracy costs the most battery and buys the most only where a visit may be judged: near a
 * stop, or on foot. Before the first verdict (distance unknown) the first fixes are taken precisely.
 */
export function wantsHighAccuracy(speedMps: number, nearestStopM: number | null): boolean {
  if (nearestStopM === null || nearestStopM <= NEAR_STOP_M) return true;
  return speedMps > MOVING_SPEED_MPS && speedMps <= DRIVING_SPEED_MPS;
}

/**
 * Decides which fixes of the position stream become pings. While driving, one ping per
 * `DRIVING_PING_GAP_MS`; a fix that comes sooner is held, replacing any older held one, and is
 * due when the gap ends. Times are milliseconds on any one clock.
 */
export class PingPacer<F> {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private held: F | undefined;
  private lastSpeed = 0;

  /**
   * The fix to send now, or undefined when it is held (see `dueAt`). Driving is judged on this fix and
   * the one before, so a car slowing for a moment past 18 km/h still counts as driving.
   */
  offer(fix: F, now: number, speedMps: number): F | undefined {
    const driving = speedMps > DRIVING_SPEED_MPS || this.lastSpeed > DRIVING_SPEED_MPS;
    this.lastSpeed = Number.isFinite(speedMps) ? speedMps : 0;
    if (driving && now - this.lastSentAt < DRIVING_PING_GAP_MS) {
      this.held = fix;
      return undefined;
    }
    this.held = undefined;
    this.lastSentAt = now;
    return fix;
  }

  /** When the held fix is due; undefined when nothing is held. */
  get dueAt(): number | undefined {
    return this.held === undefined ? undefined : this.lastSentAt + DRIVING_PING_GAP_MS;
  }

  /** The held fix once it is due, counted as sent. */
  release(now: number): F | undefined {
    const due = this.dueAt;
    if (due === undefined || now < due) return undefined;
    const fix = this.held;
    this.held = undefined;
    this.lastSentAt = now;
    return fix;
  }

  /** Whether a timer tick should send: not when a ping went out moments ago. */
  tickWanted(now: number): boolean {
    return now - this.lastSentAt >= TICK_QUIET_MS;
  }

  /** Counts a ping sent outside the stream (the first one, a timer tick). */
  sent(now: number): void {
    this.lastSentAt = now;
  }

  /** Drops a held fix (tracking stopped). */
  clear(): void {
    this.held = undefined;
  }
}
