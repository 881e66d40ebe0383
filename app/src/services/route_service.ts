import type { SkipBody } from '@quarlex/contract';
import { RouteStopModel, type StopStatus } from '../models/route_stop_model';
import { ApiService } from './api_service';
import { pathSegment } from './path_segment';

/** The path of a mark, or undefined when the stop's id cannot be carried as one segment. */
export function stopPath(stopId: string, action: StopStatus): string | undefined {
  const segment = pathSegment(stopId);
  return segment === undefined ? undefined : `/sales/route/stops/${segment}/${action}`;
}

/** The day's route: the backend's list when it gives one, else the working copy or the samples. */
export class RouteService {
  private cache: RouteStopModel[] = [];

  /** The working copy as it stands, as a new list. */
  get cachedStops(): RouteStopModel[] {
    return [...this.cache];
  }

  async fetchDailyRoute(): Promise<RouteStopModel[]> {
    const response = await ApiService.instance().get('/sales/route/daily');
    const fresh = response.success ? RouteStopModel.listFromAnswer(response.data) : undefined;
    if (fresh) {
      this.cache = fresh;
    } else if (this.cache.length === 0) {
      this.cache = RouteStopModel.sampleStops();
    }
    return [...this.cache];
  }

  markStopVisited(stopId: string): Promise<boolean> {
    return this.mark(stopId, 'visited', undefined, undefined);
  }

  markStopSkipped(stopId: string, reason: string): Promise<boolean> {
    return this.mark(stopId, 'skipped', { reason } satisfies SkipBody, reason);
  }

  /** Undoes a skip: the stop is to do again. */
  markStopPending(stopId: string): Promise<boolean> {
    return this.mark(stopId, 'pending', undefined, undefined);
  }

  /** The mark takes effect on the device whatever the backend answers. */
  private async mark(
    stopId: string,
    status: StopStatus,
    body: object | undefined,
    skipReason: string | undefined,
  ): Promise<boolean> {
    const path = stopPath(stopId, status);
    if (path !== undefined) await ApiService.instance().post(path, body);
    const index = this.cache.findIndex((stop) => stop.id === stopId);
    const stop = this.cache[index];
    if (stop === undefined) return false;
    this.cache[index] = stop.copyWith(status, skipReason);
    return true;
  }
}
