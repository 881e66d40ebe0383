/*
 * Pins down the order and reading of shift status words, how a shift record is copied, and how
 * elapsed seconds are counted. The cases share only the `at` helper, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceModel, secondsFrom, ShiftStatus } from './attendance_model';
import { localDateTime, parseIsoDateTime, type DateTime } from './timestamp';

/**
 * Throws on unreadable text, so a mistyped fixture fails under its own name and not as a puzzling
 * assertion.
 */
const at = (text: string): DateTime => {
  const dt = parseIsoDateTime(text);
  if (!dt) throw new Error(`bad fixture ${text}`);
  return dt;
};

describe('AttendanceModel', () => {
  it('keeps the order views pick their look by', () => {
    // `index` looks the status up in `values`, so this line would hold for any order; the next one
    // fixes the order itself.
    expect(ShiftStatus.values.map((s) => ShiftStatus.index(s))).toEqual([0, 1, 2]);
    expect(ShiftStatus.values).toEqual(['offShift', 'onShift', 'onBreak']);
  });

  it.each([
    ['on_shift', 'onShift'],
    ['ACTIVE', 'onShift'],
    ['OnBreak', 'onBreak'],
    ['break', 'onBreak'],
    ['offShift', 'offShift'],
    ['', 'offShift'],
    ['on shift', 'offShift'],
    ['break time', 'offShift'],
  ])('reads the word %j as %s', (word, status) => {
    expect(ShiftStatus.fromString(word)).toBe(status);
  });

  it('copies with the given status, keeping every field given as null or left out', () => {
    const start = at('2026-12-16T09:00:00.000');
    const shift = new AttendanceModel({ status: 'onShift', checkInTime: start, totalBreakSeconds: 120, checkInLocation: 'A' });

    // Null and left-out fields both fall through `??` to the old value, so `copyWith` cannot clear
    // a field.
    const onBreak = shift.copyWith({ status: 'onBreak', checkInTime: null, checkInLocation: null, breakStartTime: at('2026-12-16T10:00:00.000') });
    expect(onBreak).toMatchObject({ status: 'onBreak', checkInTime: start, totalBreakSeconds: 120, checkInLocation: 'A' });
    expect(onBreak.breakStartTime).toEqual(at('2026-12-16T10:00:00.000'));
    // The original is a value: untouched by the copy.
    expect(shift.status).toBe('onShift');
    expect(shift.breakStartTime).toBeUndefined();
    expect(Object.isFrozen(onBreak)).toBe(true);
  });

  it('counts whole seconds with microseconds, truncated toward zero', () => {
    const start = at('2026-12-16T09:00:00.000900');
    // The start lies 900 microseconds past the second: 59,000,000 - 900 = 58,999,100 microseconds,
    // which truncates to 58. The last case is -1,500,900, giving -1 where rounding down would give
    // -2.
    expect(secondsFrom(start, localDateTime(new Date(2026, 11, 16, 9, 0, 59, 0)))).toBe(58);
    expect(secondsFrom(start, localDateTime(new Date(2026, 11, 16, 9, 1, 0, 0)))).toBe(59);
    expect(secondsFrom(start, localDateTime(new Date(2026, 11, 16, 8, 59, 58, 500)))).toBe(-1);
  });
});
