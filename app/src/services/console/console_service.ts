import { TeamBoardModel } from '../../models/console/team_board_model';
import { ExecutiveDayModel } from '../../models/executive_day_model';
import { readOutcome, type ApiOutcome } from '../api_outcome';
import type { ConsoleApiService } from './console_api_service';
import type { ServerEvent } from './sse_parser';

/** The console's reads: the team board, an executive's day, and the stream of live changes. */
export class ConsoleService {
  constructor(private readonly api: ConsoleApiService) {}

  async board(): Promise<ApiOutcome<TeamBoardModel>> {
    return readOutcome(await this.api.call('GET', '/console/team'), (data) => TeamBoardModel.fromAnswer(data));
  }

  /** `date` is "YYYY-MM-DD"; without one, the backend's today. */
  async day(executiveId: string, date?: string): Promise<ApiOutcome<ExecutiveDayModel>> {
    const query = date === undefined ? '' : `?date=${encodeURIComponent(date)}`;
    return readOutcome(await this.api.call('GET', `/console/executives/${encodeURIComponent(executiveId)}/day${query}`), (data) => ExecutiveDayModel.fromAnswer(data));
  }

  /** A photo of a team member's visit, or undefined when it cannot be had now. */
  photo(executiveId: string, photoId: string, signal?: AbortSignal): Promise<Blob | undefined> {
    return this.api.blob(`/console/executives/${encodeURIComponent(executiveId)}/photos/${encodeURIComponent(photoId)}`, signal);
  }

  /** Reads the live stream until it ends or `signal` stops it; see `ApiService.listen`. */
  events(signal: AbortSignal, on: { opened(): void; bytes(): void; event(event: ServerEvent): void }): Promise<ApiOutcome<undefined>> {
    return this.api.listen('/console/events', signal, on);
  }
}
