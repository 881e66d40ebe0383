import { VisitModel } from '../models/visit_model';
import type { OutboxWrite } from '../platform/device_store';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

/** The longest wait for one photo's bytes: a card shows it later rather than never. */
const PHOTO_WAIT_MS = 30_000;

/** The executive's visit reports on the backend. Holds nothing: the visits holder owns the list. */
export class VisitService {
  constructor(private readonly api: ApiService) {}

  async fetchVisits(): Promise<ApiOutcome<VisitModel[]>> {
    const outcome = await this.api.call('GET', '/sales/visits');
    return readOutcome(outcome, (data) => VisitModel.listFromAnswer(data));
  }

  /** The outbox write that files a visit: the visit's own JSON, creating the record of its device id. */
  newVisit(visit: VisitModel): OutboxWrite {
    return { kind: 'visit', method: 'POST', path: '/sales/visits', body: visit.toJson(), creates: visit.id };
  }

  /** The outbox write that sends one photo of the visit, once the visit's backend id is known. */
  newPhoto(blob: Blob): OutboxWrite {
    return { kind: 'photo', method: 'POST', path: '/sales/visits/{ref}/photos', body: null, blob };
  }

  /**
   * A photo's bytes from the backend, or undefined when they cannot be had now. Read here rather than by the
   * client, whose answers are JSON: the sign-in page's code need not carry it.
   */
  async photo(visitId: string, photoId: string): Promise<Blob | undefined> {
    const path = `/sales/visits/${encodeURIComponent(visitId)}/photos/${encodeURIComponent(photoId)}`;
    const token = this.api.token;
    try {
      const res = await fetch(this.api.baseUrl.replace(/\/+$/, '') + path, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        signal: AbortSignal.timeout(PHOTO_WAIT_MS),
      });
      return res.ok ? await res.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored visit in the backend's answer to a new one. */
  readAnswer(answer: unknown): VisitModel | undefined {
    return VisitModel.fromAnswer(answer);
  }
}
