/*
 * Checks the exact text that the formatters give for dates, times, money, counts and elapsed time
 * in English, Hindi and Kannada. Language and hour habit are shared settings that the formatters
 * read on each call, so a test sets them first and the suite puts them back afterwards. Expected
 * strings depend on the locale data of the runtime, so an update there can change them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { formatDate, formatMoney, formatNumber, formatPaise, formatTimeAgo, type DateStyle } from './format';
import { setHourHabit, type HourHabit } from './hour_habit';
import { setLanguage, type Language } from './index';
import { startPseudoLanguage } from './pseudo';

/**
 * Months count from 0, so 11 is December. The parts are local time, as is the formatting, so the
 * results hold in any time zone.
 */
const EVENING = new Date(2026, 11, 21, 15, 5);
/**
 * Day 5 shows whether a style pads the day, and hour 0 shows midnight as 00 or as 12 AM.
 */
const JUST_AFTER_MIDNIGHT = new Date(2026, 9, 5, 0, 7);

describe('formats', () => {
  // Without this reset a 12-hour phone or a Hindi setting would carry over into the next test.
  afterEach(async () => {
    setHourHabit(() => '24');
    await setLanguage('en');
  });

  // English keeps the forms the app has always shown; Hindi and Kannada follow their Indian locales.
  it.each<[Language, DateStyle, string, string]>([
    ['en', 'weekday', 'Mon, 21 Dec', 'Mon, 5 Oct'],
    ['en', 'day', 'Mon 21 Dec', 'Mon 5 Oct'],
    ['en', 'dayYear', 'Mon 21 Dec 2026', 'Mon 5 Oct 2026'],
    ['en', 'date', '21 Dec 2026', '5 Oct 2026'],
    ['en', 'datePadded', '21 Dec 2026', '05 Oct 2026'],
    ['en', 'dateLong', '21 December 2026', '5 October 2026'],
    ['en', 'monthYear', 'December 2026', 'October 2026'],
    ['en', 'dayOfMonth', '21', '5'],
    ['en', 'weekdayNarrow', 'M', 'M'],
    ['en', 'weekdayLong', 'Monday', 'Monday'],
    ['hi', 'weekdayLong', 'सोमवार', 'सोमवार'],
    ['hi', 'weekday', 'सोम, 21 दिस॰', 'सोम, 5 अक्टू॰'],
    ['hi', 'date', '21 दिस॰ 2026', '5 अक्टू॰ 2026'],
    ['hi', 'monthYear', 'दिसंबर 2026', 'अक्टूबर 2026'],
    ['kn', 'weekday', 'ಸೋಮ, 21 ಡಿಸೆಂ', 'ಸೋಮ, 5 ಅಕ್ಟೋ'],
    // Kannada's own data puts the month first in dates with a year; the app keeps the day first.
    ['kn', 'date', '21 ಡಿಸೆಂ 2026', '5 ಅಕ್ಟೋ 2026'],
    ['kn', 'datePadded', '21 ಡಿಸೆಂ 2026', '05 ಅಕ್ಟೋ 2026'],
    ['kn', 'dateLong', '21 ಡಿಸೆಂಬರ್ 2026', '5 ಅಕ್ಟೋಬರ್ 2026'],
    ['kn', 'dayYear', 'ಸೋಮ 21 ಡಿಸೆಂ 2026', 'ಸೋಮ 5 ಅಕ್ಟೋ 2026'],
    ['kn', 'dayClock', 'ಸೋಮ, 21 ಡಿಸೆಂ, 15:05', 'ಸೋಮ, 5 ಅಕ್ಟೋ, 00:07'],
  ])('%s writes %s as %s', async (language, style, evening, night) => {
    await setLanguage(language);
    expect([formatDate(EVENING, style), formatDate(JUST_AFTER_MIDNIGHT, style)]).toEqual([evening, night]);
  });

  // One time form, in the phone's hour habit; the date beside it keeps day before month.
  it.each<[Language, HourHabit, DateStyle, string, string]>([
    ['en', '24', 'time', '15:05', '00:07'],
    ['en', '12', 'time', '3:05 PM', '12:07 AM'],
    ['en', '24', 'dayClock', 'Mon 21 Dec, 15:05', 'Mon 5 Oct, 00:07'],
    ['en', '12', 'dayClock', 'Mon 21 Dec, 3:05 PM', 'Mon 5 Oct, 12:07 AM'],
    ['hi', '24', 'time', '15:05', '00:07'],
    ['hi', '12', 'time', '3:05 pm', '12:07 am'],
    ['kn', '24', 'time', '15:05', '00:07'],
    ['kn', '12', 'time', '3:05 PM', '12:07 AM'],
  ])('%s on a %s-hour phone writes %s as %s', async (language, habit, style, evening, night) => {
    await setLanguage(language);
    // Formatters are cached with the habit in their key, so `12` and `24` do not share one.
    setHourHabit(() => habit);
    expect([formatDate(EVENING, style), formatDate(JUST_AFTER_MIDNIGHT, style)]).toEqual([evening, night]);
  });

  // The habit function is set once and only the variable behind it changes, so this fails if the
  // first answer is kept.
  it('follows the phone when its habit changes', () => {
    let habit: HourHabit = '24';
    setHourHabit(() => habit);
    expect(formatDate(EVENING, 'time')).toBe('15:05');
    habit = '12';
    expect(formatDate(EVENING, 'time')).toBe('3:05 PM');
  });

  it.each<Language>(['en', 'hi', 'kn'])('%s writes money and counts with Latin digits and Indian grouping', async (language) => {
    await setLanguage(language);
    // 2.5 rounds away from zero to 3, and 1250000.6 rounds up to 1250001 before grouping as
    // 12,50,001.
    expect([formatMoney(120000), formatMoney(2.5), formatMoney(-500), formatMoney(1250000.6)]).toEqual(['₹1,20,000', '₹3', '-₹500', '₹12,50,001']);
    expect([formatNumber(1234567), formatNumber(12.3456, { maximumFractionDigits: 1 })]).toEqual(['12,34,567', '12.3']);
    // Paise are divided by 100 and keep two decimals: 2036450 is 20364.5, written 20,364.50.
    expect([formatPaise(2036450), formatPaise(5), formatPaise(0)]).toEqual(['₹20,364.50', '₹0.05', '₹0.00']);
  });

  it.each<[Language, string, string, string]>([
    ['en', '5 min ago', '3 hr ago', 'yesterday'],
    ['hi', '5 मि॰ पहले', '3 घं॰ पहले', 'बीता कल'],
    ['kn', '5 ನಿಮಿಷಗಳ ಹಿಂದೆ', '3 ಗಂಟೆಗಳ ಹಿಂದೆ', 'ನಿನ್ನೆ'],
  ])('%s says how long ago', async (language, minutes, hours, day) => {
    await setLanguage(language);
    const ago = (ms: number) => formatTimeAgo(new Date(EVENING.getTime() - ms), EVENING);
    // 26 hours is 1560 minutes, past the 24-hour limit, and rounds down to 1 day, which the locale
    // words as "yesterday".
    expect([ago(5 * 60_000), ago(3 * 3_600_000), ago(26 * 3_600_000)]).toEqual([minutes, hours, day]);
  });

  // The names the app has always shown, whatever the locale data says ("Sept" in en-IN).
  it('keeps English month and weekday names short as before', () => {
    expect(formatDate(new Date(2026, 8, 1, 9, 30), 'dayClock')).toBe('Tue 1 Sep, 09:30');
  });

  // The first call caches an English formatter; the Hindi call must not reuse it, which holds
  // because the language is part of the cache key.
  it('changes with the language chosen, not the one first used', async () => {
    expect(formatDate(EVENING, 'monthYear')).toBe('December 2026');
    await setLanguage('hi');
    expect(formatDate(EVENING, 'monthYear')).toBe('दिसंबर 2026');
  });

  // The test language starts in the last test, so its marks cannot reach the results checked
  // above.
  it('marks every value in the test language', () => {
    startPseudoLanguage();
    expect([formatMoney(5), formatDate(EVENING, 'time')]).toEqual(['\u27e6₹5\u27e7', '\u27e615:05\u27e7']);
  });
});
