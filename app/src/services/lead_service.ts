import type { StatusBody } from '@quarlex/contract';
import { LeadModel, LeadStatus } from '../models/lead_model';
import type { StageChange } from '../models/stage_change';
import { ApiResponse, ApiService } from './api_service';
import { pathSegment } from './path_segment';

export const LEAD_CREATED = 'Lead created successfully';
export const LEAD_CREATED_LOCALLY = 'Lead created locally';

/**
 * The executive's leads: list, create and change stage. The cache outlives every
 * failure, so the pipeline stays usable offline; it is never written to the device.
 */
export class LeadService {
  private readonly cache: LeadModel[] = [];

  constructor(private readonly api: ApiService = ApiService.instance()) {}

  /** The leads held now, in their order. */
  get cachedLeads(): readonly LeadModel[] {
    return this.cache;
  }

  async fetchLeads(): Promise<LeadModel[]> {
    try {
      const r = await this.api.get('/sales/leads');
      const list = r.success ? LeadModel.listFromAnswer(r.data) : undefined;
      if (list) {
        // Even an empty answer replaces the cache: the backend's word wins over what we held.
        this.cache.splice(0, this.cache.length, ...list);
        return [...this.cache];
      }
    } catch {
      // Any other failure on the way falls back like an unreachable backend.
    }
    if (this.cache.length === 0) this.cache.push(...LeadModel.sampleLeads());
    return [...this.cache];
  }

  /** Always succeeds: a lead the backend did not confirm is kept on the device with "Lead created locally". */
  async createLead(lead: LeadModel): Promise<ApiResponse<LeadModel>> {
    try {
      const r = await this.api.post('/sales/leads', lead.toJson());
      const stored = r.success ? LeadModel.fromAnswer(r.data) : undefined;
      if (stored) {
        this.cache.unshift(stored);
        return new ApiResponse(true, LEAD_CREATED, stored);
      }
    } catch {
      // Kept on the device below, like an unconfirmed creation.
    }
    this.cache.unshift(lead);
    return new ApiResponse(true, LEAD_CREATED_LOCALLY, lead);
  }

  /**
   * Moves the lead on the backend and here. An unreachable backend moves it on this device only; an answer
   * that refuses the move leaves the lead where it was, so the screen can say why.
   */
  async updateLeadStatus(id: string, status: LeadStatus): Promise<StageChange> {
    // One encoded segment, so an id with "/" or "?" cannot reach another endpoint; an id no
    // segment can carry changes the device only.
    const segment = pathSegment(id);
    const r = segment === undefined ? undefined : await this.api.put('/sales/leads/' + segment + '/status', { status } satisfies StatusBody);
    // A failure that brought a body is the backend's answer; one without is the network's.
    if (r && !r.success && r.data !== undefined) return { kind: 'refused', message: r.message };
    const index = this.cache.findIndex((lead) => lead.id === id);
    const found = this.cache[index];
    if (!found) return { kind: 'unknown' };
    this.cache[index] = found.withStatus(status);
    return { kind: 'moved', onDeviceOnly: !r?.success };
  }
}
