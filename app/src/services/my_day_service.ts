import { ExecutiveDayModel } from '../models/executive_day_model';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

/** The signed-in executive's own day, exactly as their manager's console reads it. */
export class MyDayService {
  constructor(private readonly api: ApiService) {}

  /** `date` is "YYYY-MM-DD"; without one, the backend's today. */
  async day(date?: string): Promise<ApiOutcome<ExecutiveDayModel>> {
    const query = date === undefined ? '' : `?date=${encodeURIComponent(date)}`;
    return readOutcome(await this.api.call('GET', `/sales/my-day${query}`), (data) => ExecutiveDayModel.fromAnswer(data));
  }
}
