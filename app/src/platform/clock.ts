/** Wall clock and periodic timers; every time read of the app goes through it. */
export interface Clock {
  now(): Date;
  /** Calls `tick` every `periodMs` until the returned cancel is called. */
  every(periodMs: number, tick: () => void): () => void;
}
