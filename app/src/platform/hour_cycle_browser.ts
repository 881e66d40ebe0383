import type { HourHabit } from '../i18n/hour_habit';
import type { HourCycleDevice } from './hour_cycle';

/** The hour cycle of the browser's own locale (h11/h12 write AM/PM, h23/h24 do not). */
export class BrowserHourCycle implements HourCycleDevice {
  private locale: string | undefined;
  private habit: HourHabit = '24';

  constructor(private readonly phoneLocale: () => string = () => navigator.language) {}

  hourCycle(): HourHabit {
    // Every time on screen asks; the answer only changes with the phone's language.
    const locale = this.phoneLocale();
    if (locale !== this.locale) {
      this.locale = locale;
      this.habit = habitOf(locale);
    }
    return this.habit;
  }
}

function habitOf(locale: string): HourHabit {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h11' || cycle === 'h12' ? '12' : '24';
  } catch {
    // A locale Intl refuses keeps the 24-hour clock.
    return '24';
  }
}
