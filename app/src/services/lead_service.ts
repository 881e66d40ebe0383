import { localTimestampText, type StatusBody } from '@quarlex/contract';
import { LeadModel, type LeadStatus } from '../models/lead_model';
import type { OutboxWrite } from '../platform/device_store';
import { readOutcome, type ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';
import { pathSegment } from './path_segment';

/** The executive's leads on the backend. Holds nothing: the leads holder owns the list. */
export class LeadService {
  constructor(private readonly api: ApiService) {}

  async fetchLeads(): Promise<ApiOutcome<LeadModel[]>> {
    const outcome = await this.api.call('GET', '/sales/leads');
    return readOutcome(outcome, (data) => LeadModel.listFromAnswer(data));
  }

  newLead(lead: LeadModel): OutboxWrite {
    return { kind: 'lead', method: 'POST', path: '/sales/leads', body: lead.toJson(), creates: lead.id };
  }

  /**
   * The write that moves a lead at `at`, which it carries, since it may be sent long after. A lead made on
   * this phone and not yet on the backend (`maker`, the key of the entry that makes it) is moved once the
   * backend has given it an id; an id no path segment can carry gives no write.
   */
  stageChange(id: string, status: LeadStatus, at: Date, maker: string | undefined): OutboxWrite | undefined {
    const body = { status, changed_at: localTimestampText(at) } satisfies StatusBody;
    if (maker !== undefined) return { kind: 'lead_status', method: 'PUT', path: '/sales/leads/{ref}/status', body, dependsOn: maker, subject: id };
    // One encoded segment, so an id with "/" or "?" cannot reach another endpoint.
    const segment = pathSegment(id);
    if (segment === undefined) return undefined;
    return { kind: 'lead_status', method: 'PUT', path: `/sales/leads/${segment}/status`, body, subject: id };
  }

  readAnswer(answer: unknown): LeadModel | undefined {
    return LeadModel.fromAnswer(answer);
  }
}
