import { newLeadId, type LeadModel, type LeadStatus } from '../models/lead_model';
import type { StageChange } from '../models/stage_change';
import { platform } from '../platform/platform';
import { LEAD_CREATED_LOCALLY, LeadService } from '../services/lead_service';
import { Observable } from './observable';

/** What the new-lead form needs to confirm a creation honestly. */
export interface LeadCreation {
  /** The backend did not take the lead; it lives only in this device's list until the next good load. */
  readonly savedOnDeviceOnly: boolean;
}

/** The lead pipeline the screens read: the whole list, a stage filter and a search. */
export class LeadProvider extends Observable {
  private _allLeads: readonly LeadModel[] = [];
  private _isLoading = false;
  private _searchQuery = '';
  private _filterStatus: LeadStatus | undefined;
  private _moving: ReadonlySet<string> = new Set();

  constructor(private readonly service: LeadService = new LeadService()) {
    super();
  }

  get allLeads(): readonly LeadModel[] {
    return this._allLeads;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get filterStatus(): LeadStatus | undefined {
    return this._filterStatus;
  }

  /** The leads that pass both the search and the stage filter, in list order. */
  get leads(): LeadModel[] {
    const query = this._searchQuery;
    const lower = query.toLowerCase();
    const stage = this._filterStatus;
    return this._allLeads.filter((lead) => {
      const matches =
        query === '' ||
        lead.companyName.toLowerCase().includes(lower) ||
        lead.contactPerson.toLowerCase().includes(lower) ||
        // Phones are compared as typed: no blanks or country prefix normalised.
        lead.phone.includes(query);
      return matches && (stage === undefined || lead.status === stage);
    });
  }

  async loadLeads(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._allLeads = await this.service.fetchLeads();
    } catch {
      // The list stays as it was.
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async createLead(lead: LeadModel): Promise<LeadCreation> {
    this._isLoading = true;
    this.notifyListeners();
    let creation: LeadCreation = { savedOnDeviceOnly: true };
    try {
      const r = await this.service.createLead(lead);
      creation = { savedOnDeviceOnly: r.message === LEAD_CREATED_LOCALLY };
    } finally {
      this._isLoading = false;
      this._allLeads = [...this.service.cachedLeads];
      this.notifyListeners();
    }
    return creation;
  }

  /** The lead's id while its stage change is on its way, for the card's spinner. */
  get movingLeadIds(): ReadonlySet<string> {
    return this._moving;
  }

  async updateLeadStatus(id: string, status: LeadStatus): Promise<StageChange> {
    this._moving = new Set([...this._moving, id]);
    this.notifyListeners();
    let change: StageChange = { kind: 'unknown' };
    try {
      change = await this.service.updateLeadStatus(id, status);
    } finally {
      const moving = new Set(this._moving);
      moving.delete(id);
      this._moving = moving;
      if (change.kind === 'moved') this._allLeads = [...this.service.cachedLeads];
      this.notifyListeners();
    }
    return change;
  }

  setFilterStatus(status: LeadStatus | undefined): void {
    this._filterStatus = status;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.notifyListeners();
  }

  /** An id for a lead made on the device that no held lead already has. */
  newLeadId(): string {
    return newLeadId(
      platform().clock.now().getTime(),
      this.service.cachedLeads.map((lead) => lead.id),
    );
  }
}
