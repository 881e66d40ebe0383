import type { CorrectionBody, DaysAnswer, ShiftStateAnswer, WireReading } from '@quarlex/contract';
import { DayShiftModel, DaySummaryModel } from '../models/day_summary_model';
import { isJsonObject } from '../models/json';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

/** The backend's figures of the executive's days, and how their last shift ended. Holds nothing. */
export class DayService {
  constructor(private readonly api: ApiService) {}

  async fetchDay(date: string): Promise<ApiOutcome<DaySummaryModel>> {
    return readOutcome(await this.api.call('GET', `/sales/attendance/days/${date}`), (data) => DaySummaryModel.fromAnswer(data));
  }

  /** The days with a shift, newest first. */
  async fetchDays(): Promise<ApiOutcome<{ date: string; closedBySystem: boolean }[]>> {
    return readOutcome(await this.api.call('GET', '/sales/attendance/days'), (data) => {
      const days = isJsonObject(data) ? (data as WireReading<DaysAnswer>).days : undefined;
      if (!Array.isArray(days)) return undefined;
      return days.filter(isJsonObject).flatMap((d) =>
        typeof d.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.date) ? [{ date: d.date, closedBySystem: d.closed_by_system === true }] : [],
      );
    });
  }

  /** The executive's own end of a shift the backend closed, with the reason: sent at once, not queued. */
  async correct(checkOutId: number, checkOutTime: string, reason: string): Promise<ApiOutcome> {
    const body = { check_out_id: checkOutId, check_out_time: checkOutTime, reason } satisfies CorrectionBody;
    return this.api.call('POST', '/sales/attendance/correction', body);
  }

  /** How the newest shift that ended, ended (undefined before any): the backend may have closed it. */
  async fetchLastShift(): Promise<ApiOutcome<DayShiftModel | null>> {
    return readOutcome(await this.api.call('GET', '/sales/attendance/shift'), (data) => {
      if (!isJsonObject(data)) return undefined;
      const last = (data as WireReading<ShiftStateAnswer>).last_shift;
      return isJsonObject(last) ? DayShiftModel.fromJson(last) : null;
    });
  }
}
