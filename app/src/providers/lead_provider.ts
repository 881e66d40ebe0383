import { newLeadId, type LeadModel, type LeadStatus } from '../models/lead_model';
import type { StageChange } from '../models/stage_change';
import { platform } from '../platform/platform';
import { LEAD_CREATED_LOCALLY, LeadService } from '../services/lead_service';
import { Observable } from './observable';
import { SingleFlight } from './single_flight';

/** What the new-lead form needs to confirm a creation honestly. */
export interface LeadCreation {
  /** The backend did not take the lead; it lives only in this device's list until the next good load. */
  readonly savedOnDeviceOnly: boolean;
}

/** A lead's searched fields, lower-cased once per list rather than once per keystroke. */
interface SearchText {
  readonly company: string;
  readonly contact: string;
}

const prepared = new WeakMap<readonly LeadModel[], readonly SearchText[]>();

function searchTextOf(all: readonly LeadModel[]): readonly SearchText[] {
  let text = prepared.get(all);
  if (!text) {
    text = all.map((lead) => ({ company: lead.companyName.toLowerCase(), contact: lead.contactPerson.toLowerCase() }));
    prepared.set(all, text);
  }
  return text;
}

/** The lead pipeline the screens read: the whole list, a stage filter and a search. */
export class LeadProvider extends Observable {
  private _allLeads: readonly LeadModel[] = [];
  private _isLoading = false;
  private readonly loads = new SingleFlight();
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
    return LeadProvider.matching(this._allLeads, this._searchQuery, this._filterStatus);
  }

  /**
   * The leads of a list that pass a search and a stage, in list order. The screen asks with the search it
   * is about to show, which may trail the typed one while typing goes on. Each list is lower-cased once.
   */
  static matching(all: readonly LeadModel[], query: string, stage: LeadStatus | undefined): LeadModel[] {
    const text = searchTextOf(all);
    const lower = query.toLowerCase();
    return all.filter((lead, i) => {
      if (stage !== undefined && lead.status !== stage) return false;
      if (query === '') return true;
      const t = text[i] as SearchText;
      // Phones are compared as typed: no blanks or country prefix normalised.
      return t.company.includes(lower) || t.contact.includes(lower) || lead.phone.includes(query);
    });
  }

  /** A call while a load runs waits for that one. */
  loadLeads(): Promise<void> {
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<void> {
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
    this.loads.forget();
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
      if (change.kind === 'moved') {
        this.loads.forget();
        this._allLeads = [...this.service.cachedLeads];
      }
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
