import { isJsonObject } from '../models/json';
import { RouteStopModel, type StopStatus } from '../models/route_stop_model';
import { ApiService } from './api_service';

export const SKIP_REASON = 'Customer requested reschedule';
export const SKIPPED_NOTES = 'Skipped: ' + SKIP_REASON;

/**
 * The stop's id as one path segment, or undefined when no segment can carry it:
 * "", "." and ".." would be collapsed or resolved away by URL parsing, so the
 * request would reach another path.
 */
export function stopPath(stopId: string, action: 'visited' | 'skipped'): string | undefined {
  if (stopId === '' || stopId === '.' || stopId === '..') return undefined;
  let segment: string;
  try {
    segment = encodeURIComponent(stopId);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
  return `/sales/route/stops/${segment}/${action}`;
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
    const fresh = response.success ? readStops(response.data) : undefined;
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

  markStopSkipped(stopId: string): Promise<boolean> {
    return this.mark(stopId, 'skipped', { reason: SKIP_REASON }, SKIPPED_NOTES);
  }

  /** The mark takes effect on the device whatever the backend answers. */
  private async mark(
    stopId: string,
    status: StopStatus,
    body: object | undefined,
    notes: string | undefined,
  ): Promise<boolean> {
    const path = stopPath(stopId, status === 'skipped' ? 'skipped' : 'visited');
    if (path !== undefined) await ApiService.instance().post(path, body);
    const index = this.cache.findIndex((stop) => stop.id === stopId);
    const stop = this.cache[index];
    if (stop === undefined) return false;
    this.cache[index] = stop.copyWith(status, notes);
    return true;
  }
}

/** The whole answer or nothing: one element that is not a readable stop discards it. */
function readStops(data: unknown): RouteStopModel[] | undefined {
  if (!isJsonObject(data)) return undefined;
  const list = data.stops;
  if (!Array.isArray(list)) return undefined;
  const stops: RouteStopModel[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) return undefined;
    try {
      stops.push(RouteStopModel.fromJson(element));
    } catch {
      return undefined;
    }
  }
  return stops;
}
