import { t } from '../i18n/translate';
import type { DayFigures, WireReading } from '@quarlex/contract';
import { isJsonObject, readNumber } from './json';

/** A day's figures as the backend counts them: the same on the board, the day and the executive's own page. */
export class DayFiguresModel {
  private constructor(
    readonly secondsOnShift: number,
    readonly secondsOnBreak: number,
    readonly stopsPlanned: number,
    readonly stopsDone: number,
    readonly stopsSkipped: number,
    readonly ordersBooked: number,
    readonly collected: number,
    readonly target: number,
    /** 0 to 1; undefined before any time on shift. */
    readonly trackedShare: number | undefined,
    readonly secondsUntracked: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DayFiguresModel(0, 0, 0, 0, 0, 0, 0, 0, undefined, 0);

  /** Each figure absent reads as nothing counted; a figure that is not a number fails the record. */
  static fromJson(value: unknown): DayFiguresModel {
    if (!isJsonObject(value)) return DayFiguresModel.empty;
    const json: WireReading<DayFigures> = value;
    const n = (key: keyof DayFigures) => readNumber(json, key, 0);
    return new DayFiguresModel(
      n('seconds_on_shift'),
      n('seconds_on_break'),
      n('stops_planned'),
      n('stops_done'),
      n('stops_skipped'),
      n('orders_booked'),
      n('collected'),
      n('target'),
      readNumber(json, 'tracked_share'),
      n('seconds_untracked'),
    );
  }
}

/** "6 h 05 m", "42 m": a stretch of time in hours and minutes. */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  const hours = Math.floor(minutes / 60);
  return hours > 0
    ? t('records.duration.hours', { hours: String(hours), minutes: String(minutes % 60).padStart(2, '0') })
    : t('records.duration.minutes', { minutes: String(minutes) });
}
