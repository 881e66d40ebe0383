import { localTimestampText, type MarkBody, type SkipBody } from '@quarlex/contract';
import { readRecordAnswer } from '../models/json';
import { RouteStopModel, type StopStatus } from '../models/route_stop_model';
import type { OutboxKind, OutboxWrite } from '../platform/device_store';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';
import { pathSegment } from './path_segment';

/** The path of a mark, or undefined when the stop's id cannot be carried as one segment. */
export function stopPath(stopId: string, action: StopStatus): string | undefined {
  const segment = pathSegment(stopId);
  return segment === undefined ? undefined : `/sales/route/stops/${segment}/${action}`;
}

const MARK_KINDS: Record<StopStatus, OutboxKind> = { visited: 'stop_visited', skipped: 'stop_skipped', pending: 'stop_pending' };

/** The day's route on the backend. Holds nothing: the route holder owns the list. */
export class RouteService {
  constructor(private readonly api: ApiService) {}

  async fetchDailyRoute(): Promise<ApiOutcome<RouteStopModel[]>> {
    const outcome = await this.api.call('GET', '/sales/route/daily');
    return readOutcome(outcome, (data) => RouteStopModel.listFromAnswer(data));
  }

  /**
   * The write of a stop's mark made at `at`, which it carries, since it may be sent long after (a skip
   * carries its reason too); none for an id no path can carry.
   */
  mark(stopId: string, status: StopStatus, at: Date, reason?: string): OutboxWrite | undefined {
    const path = stopPath(stopId, status);
    if (path === undefined) return undefined;
    const marked_at = localTimestampText(at);
    const body = status === 'skipped' ? ({ reason: reason ?? '', marked_at } satisfies SkipBody) : ({ marked_at } satisfies MarkBody);
    return { kind: MARK_KINDS[status], method: 'POST', path, body, subject: stopId };
  }

  readAnswer(answer: unknown): RouteStopModel | undefined {
    return readRecordAnswer(answer, 'stop', (json) => RouteStopModel.fromJson(json));
  }
}
