import { wordReader } from './words.js';

/** Where a shift stands; the order is the one views pick their look by. */
export const SHIFT_STATUS_WORDS = ['offShift', 'onShift', 'onBreak'] as const;
export type ShiftStatusWord = (typeof SHIFT_STATUS_WORDS)[number];
/** An unknown or missing status is no open shift. */
export const DEFAULT_SHIFT_STATUS: ShiftStatusWord = 'offShift';
export const shiftStatusOf = wordReader<ShiftStatusWord>({ offShift: [], onShift: ['on_shift', 'active'], onBreak: ['on_break', 'break'] });

/** The four events of a working day, as the backend names them in its answers. */
export const ATTENDANCE_KINDS = ['check_in', 'check_out', 'break_start', 'break_end'] as const;
export type AttendanceKind = (typeof ATTENDANCE_KINDS)[number];
