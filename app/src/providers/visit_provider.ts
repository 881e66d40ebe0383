import { newVisitId, type VisitModel } from '../models/visit_model';
import { platform } from '../platform/platform';
import { MSG_VISIT_LOGGED_LOCALLY, VisitService } from '../services/visit_service';
import { Observable } from './observable';
import { SingleFlight } from './single_flight';

/** What logging a visit came to: `success` is always set; `savedOnDevice` when the backend did not take it. */
export interface VisitLogResult {
  readonly success: boolean;
  readonly savedOnDevice: boolean;
}

/** The visit history as the screens see it. No error field: failures fall back inside the service. */
export class VisitProvider extends Observable {
  private _visits: readonly VisitModel[] = [];
  private _isLoading = false;
  private readonly loads = new SingleFlight();

  constructor(private readonly service: VisitService = new VisitService()) {
    super();
  }

  get visits(): readonly VisitModel[] {
    return this._visits;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A call while a load runs waits for that one. Loads and new visits share the flag; each clears it. */
  loadVisits(): Promise<void> {
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._visits = await this.service.fetchVisits();
    } catch {
      // The service never fails; should it, the visits stay as they were.
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Hands the visit to the service and shows the working copy afterwards. The form needs
   * `savedOnDevice` to tell the executive when the backend does not have the report.
   */
  async logNewVisit(visit: VisitModel): Promise<VisitLogResult> {
    this.loads.forget();
    this._isLoading = true;
    this.notifyListeners();
    let result: VisitLogResult;
    try {
      const response = await this.service.logVisit(visit);
      result = { success: response.success, savedOnDevice: response.message === MSG_VISIT_LOGGED_LOCALLY };
    } catch {
      // The service never fails; should it, the report is not claimed as saved.
      result = { success: false, savedOnDevice: false };
    } finally {
      this._isLoading = false;
      this._visits = this.service.cachedVisits;
      this.notifyListeners();
    }
    return result;
  }

  /** An id for a visit made at `now` that no visit held here has. */
  nextVisitId(now: Date = platform().clock.now()): string {
    const held = [...this.service.cachedVisits, ...this._visits].map((visit) => visit.id);
    return newVisitId(now, held);
  }

  get totalOrderValueToday(): number {
    return this._visits.reduce((sum, visit) => sum + visit.orderAmount, 0.0);
  }

  get totalCollectionValueToday(): number {
    return this._visits.reduce((sum, visit) => sum + visit.collectedAmount, 0.0);
  }
}
