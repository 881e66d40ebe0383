/*
 * Checks that a hand-written planned time is shown in the phone's 12- or 24-hour form, and that
 * other text comes back unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHourHabit, type HourHabit } from '../i18n/hour_habit';
import { plannedClock } from './clock_text';

describe('a stop\u2019s planned time', () => {
  // The habit outlives a case, so it is put back to 24 hours before the next one.
  afterEach(() => setHourHabit(() => '24'));

  it.each<[string, HourHabit, string]>([
    ['11:00 AM', '24', '11:00'],
    ['2:30 pm', '24', '14:30'],
    ['12:15 AM', '24', '00:15'],
    ['12:15 PM', '24', '12:15'],
    ['14:30', '12', '2:30 PM'],
    ['9.45 a.m.', '24', '09:45'],
    ['11:00 AM', '12', '11:00 AM'],
  ])('"%s" on a %s-hour phone reads %s', (text, habit, expected) => {
    setHourHabit(() => habit);
    expect(plannedClock(text)).toBe(expected);
  });

  it.each(['after lunch', '', '25:00', '13:00 PM', '10:75', '0:30 AM'])('"%s" is not a clock time and is shown as written', (text) => {
    expect(plannedClock(text)).toBe(text);
  });
});
