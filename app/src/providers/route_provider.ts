import type { RouteStopModel } from '../models/route_stop_model';
import { RouteService } from '../services/route_service';
import { Observable } from './observable';
import { SingleFlight } from './single_flight';

/** The day's route as the screens see it. No error field: failures fall back inside the service. */
export class RouteProvider extends Observable {
  private readonly service = new RouteService();
  private _stops: readonly RouteStopModel[] = [];
  private _isLoading = false;
  private readonly loads = new SingleFlight();

  get stops(): readonly RouteStopModel[] {
    return this._stops;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A call while a load runs waits for that one. */
  loadDailyRoute(): Promise<void> {
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._stops = await this.service.fetchDailyRoute();
    } catch {
      // The service never fails; should it, the stops stay as they were.
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  async markStopVisited(stopId: string): Promise<boolean> {
    return this.afterMark(await this.service.markStopVisited(stopId));
  }

  async markStopSkipped(stopId: string, reason: string): Promise<boolean> {
    return this.afterMark(await this.service.markStopSkipped(stopId, reason));
  }

  /** Puts a skipped stop back among those to do. */
  async markStopPending(stopId: string): Promise<boolean> {
    return this.afterMark(await this.service.markStopPending(stopId));
  }

  private afterMark(marked: boolean): boolean {
    if (marked) {
      this.loads.forget();
      this._stops = this.service.cachedStops;
      this.notifyListeners();
    }
    return marked;
  }

  get totalStopsCount(): number {
    return this._stops.length;
  }

  get pendingStopsCount(): number {
    return this._stops.filter((stop) => stop.status === 'pending').length;
  }

  get completedStopsCount(): number {
    return this._stops.filter((stop) => stop.status === 'visited').length;
  }

  get nextPendingStop(): RouteStopModel | undefined {
    return this._stops.find((stop) => stop.status === 'pending');
  }

  get totalRouteDistanceKm(): number {
    return this._stops.reduce((sum, stop) => sum + stop.distanceKm, 0.0);
  }
}
