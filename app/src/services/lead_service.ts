import { isJsonObject, present } from '../models/json';
import { LeadModel, LeadStatus } from '../models/lead_model';
import { ApiResponse, ApiService } from './api_service';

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
      const list = r.success ? readLeadList(r.data) : undefined;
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
      const stored = r.success ? readCreatedLead(r.data) : undefined;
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

  /** The stage changes on the device whatever the backend answers; false only when no lead has that id. */
  async updateLeadStatus(id: string, status: LeadStatus): Promise<boolean> {
    // One encoded segment, so an id with "/" or "?" cannot reach another endpoint.
    await this.api.put('/sales/leads/' + encodeURIComponent(id) + '/status', { status: LeadStatus.wireText(status) });
    const index = this.cache.findIndex((lead) => lead.id === id);
    const found = this.cache[index];
    if (!found) return false;
    this.cache[index] = found.withStatus(status);
    return true;
  }
}

/** The "leads" array of a list answer, or undefined when any part of it is unreadable. */
function readLeadList(data: unknown): LeadModel[] | undefined {
  if (!isJsonObject(data)) return undefined;
  const items = data.leads;
  if (!Array.isArray(items)) return undefined;
  const leads: LeadModel[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) return undefined;
    try {
      leads.push(LeadModel.fromJson(item));
    } catch {
      // One unreadable lead makes the whole answer unusable.
      return undefined;
    }
  }
  return leads;
}

/** The backend's version of a created lead: under "lead", or the answer itself. */
function readCreatedLead(data: unknown): LeadModel | undefined {
  if (!isJsonObject(data)) return undefined;
  const raw = present(data, 'lead') ?? data;
  if (!isJsonObject(raw)) return undefined;
  try {
    return LeadModel.fromJson(raw);
  } catch {
    return undefined;
  }
}
