import type { HourHabit } from '../i18n/hour_habit';

/** The phone's habit for writing the hours: 15:05 or 3:05 PM. */
export interface HourCycleDevice {
  hourCycle(): HourHabit;
}
