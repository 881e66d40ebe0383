import { VisitModel } from '../models/visit_model';
import { ApiResponse, ApiService } from './api_service';

export const MSG_VISIT_LOGGED = 'Visit logged successfully';
export const MSG_VISIT_LOGGED_LOCALLY = 'Visit logged locally';

/**
 * The executive's visit reports. Its list is the app's working copy: when the backend
 * cannot be reached, loads fall back to it (or the samples) and new visits stay in it.
 */
export class VisitService {
  private cache: VisitModel[] = [];

  /** The working copy as it stands, as a new list. */
  get cachedVisits(): VisitModel[] {
    return [...this.cache];
  }

  async fetchVisits(): Promise<VisitModel[]> {
    const response = await ApiService.instance().get('/sales/visits');
    const fresh = response.success ? VisitModel.listFromAnswer(response.data) : undefined;
    if (fresh) {
      this.cache = fresh;
    } else if (this.cache.length === 0) {
      this.cache = VisitModel.sampleVisits();
    }
    return [...this.cache];
  }

  /** Always succeeds: a visit the backend did not take is kept here, under "Visit logged locally". */
  async logVisit(visit: VisitModel): Promise<ApiResponse<VisitModel>> {
    const response = await ApiService.instance().post('/sales/visits', visit.toJson());
    const stored = response.success ? VisitModel.fromAnswer(response.data) : undefined;
    if (stored) {
      // The backend's record stands for the one sent, so the list holds it once.
      this.cache.unshift(stored);
      return new ApiResponse(true, MSG_VISIT_LOGGED, stored);
    }
    this.cache.unshift(visit);
    return new ApiResponse(true, MSG_VISIT_LOGGED_LOCALLY, visit);
  }
}
