import { VisitModel } from '../models/visit_model';
import type { OutboxWrite } from '../platform/device_store';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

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

  /** A photo's bytes from the backend, or undefined when they cannot be had now. */
  photo(visitId: string, photoId: string): Promise<Blob | undefined> {
    return this.api.blob(`/sales/visits/${encodeURIComponent(visitId)}/photos/${encodeURIComponent(photoId)}`);
  }

  /** The stored visit in the backend's answer to a new one. */
  readAnswer(answer: unknown): VisitModel | undefined {
    return VisitModel.fromAnswer(answer);
  }
}
