import type { HourHabit } from '../i18n/format';

/** The phone's habit for writing the hours: 15:05 or 3:05 PM. */
export interface HourCycleDevice {
  hourCycle(): HourHabit;
}
