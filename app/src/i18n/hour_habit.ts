// Apart from the formats, so the device services can set it without taking every format into the
// sign-in page's code.

/** Whether the phone writes the hours 0-23 or 1-12 with AM/PM. */
export type HourHabit = '12' | '24';

// Until the device tells, the 24-hour clock the app has always shown.
let read: () => HourHabit = () => '24';

/** Where the phone's hour habit is read; set once at start-up by the device services. */
export function setHourHabit(reader: () => HourHabit): void {
  read = reader;
}

export function hourHabit(): HourHabit {
  return read();
}
