import type { HourHabit } from '../i18n/hour_habit';
import type { HourCycleDevice } from './hour_cycle';

/** A 24-hour phone unless a test sets it otherwise. */
export class MemoryHourCycle implements HourCycleDevice {
  habit: HourHabit = '24';

  hourCycle(): HourHabit {
    return this.habit;
  }
}
