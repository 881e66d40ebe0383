import { plannedStopFromJson, plannedStopJson, readCandidates, type CandidateClient, type PlannedStop } from '../../models/console/route_plan_model';
import { isJsonObject } from '../../models/json';
import { RouteStopModel } from '../../models/route_stop_model';
import { readOutcome, type ApiOutcome } from '../api_outcome';
import type { ApiService } from '../api_service';

/** A published or planned day: its stops and how many are already marked. */
export interface PlannedDay {
  stops: RouteStopModel[];
  marked: number;
}

const path = (executiveId: string, date: string) => `/console/executives/${encodeURIComponent(executiveId)}/route/${encodeURIComponent(date)}`;

function readDay(data: unknown): PlannedDay | undefined {
  const stops = RouteStopModel.listFromAnswer(data);
  if (!stops || !isJsonObject(data)) return undefined;
  return { stops, marked: typeof data.marked === 'number' ? data.marked : 0 };
}

/** Route planning from the console: candidates, a file read into a plan, a day read and published. */
export class ConsolePlanningService {
  constructor(private readonly api: ApiService) {}

  async candidates(): Promise<ApiOutcome<CandidateClient[]>> {
    return readOutcome(await this.api.call('GET', '/console/route-candidates'), readCandidates);
  }

  async day(executiveId: string, date: string): Promise<ApiOutcome<PlannedDay>> {
    return readOutcome(await this.api.call('GET', path(executiveId, date)), readDay);
  }

  /** Reads a CSV route file on the backend, by the operator's rules; a refusal lists its problems. */
  async importCsv(csv: string): Promise<ApiOutcome<PlannedStop[]>> {
    return readOutcome(await this.api.call('POST', '/console/route-import', { csv }), (data) => {
      if (!isJsonObject(data) || !Array.isArray(data.stops)) return undefined;
      try {
        return data.stops.filter(isJsonObject).map(plannedStopFromJson);
      } catch {
        return undefined;
      }
    });
  }

  async publish(executiveId: string, date: string, stops: readonly PlannedStop[]): Promise<ApiOutcome<PlannedDay>> {
    return readOutcome(await this.api.call('PUT', path(executiveId, date), { stops: stops.map(plannedStopJson) }), readDay);
  }
}
