/*
 * Backs the clock with system time and `setInterval`, whose handle the returned cancel clears.
 */
import type { Clock } from './clock';

export const browserClock = {
  now: () => new Date(),
  every(periodMs: number, tick: () => void) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
} satisfies Clock;
