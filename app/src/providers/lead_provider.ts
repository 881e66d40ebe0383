import { LeadModel, LeadStatus, newLeadId } from '../models/lead_model';
import type { StageChange } from '../models/stage_change';
import type { OutboxEntry } from '../platform/device_store';
import { platform } from '../platform/platform';
import { LeadService } from '../services/lead_service';
import { HeldListHolder } from './held_list';
import { OutboxProvider, storageFullText, type WriteResult } from './outbox_provider';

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
export class LeadProvider extends HeldListHolder<LeadModel> {
  private _allLeads: readonly LeadModel[] = [];
  private _busy = false;
  private _searchQuery = '';
  private _filterStatus: LeadStatus | undefined;
  private _moving: ReadonlySet<string> = new Set();
  private _waiting: ReadonlySet<string> = new Set();
  private _refusals: ReadonlyMap<string, OutboxEntry> = new Map();
  /** Stage changes made on the samples: they stay on this device. */
  private sampleStages = new Map<string, LeadStatus>();

  constructor(
    private readonly service: LeadService,
    outbox: OutboxProvider,
  ) {
    super(
      {
        name: 'leads',
        kinds: ['lead', 'lead_status'],
        fetch: () => service.fetchLeads(),
        fromJson: (json) => LeadModel.fromJson(json),
        toJson: (lead) => lead.toJson(),
        samples: () => LeadModel.sampleLeads(),
      },
      outbox,
    );
  }

  protected override forget(): void {
    this.sampleStages.clear();
  }

  /** Ids of leads, or of their stage changes, saved on this phone and not yet taken by the backend. */
  get waitingIds(): ReadonlySet<string> {
    return this._waiting;
  }

  get allLeads(): readonly LeadModel[] {
    return this._allLeads;
  }

  /** Loading the list, or saving a lead. */
  override get isLoading(): boolean {
    return super.isLoading || this._busy;
  }

  /** The leads of the pipeline: every lead shown but those the backend refused, which count until it takes them. */
  get activeLeadCount(): number {
    return this._allLeads.length - this._refusals.size;
  }

  /** The outbox entries of leads made here that the backend refused, by the lead's id. */
  get refusals(): ReadonlyMap<string, OutboxEntry> {
    return this._refusals;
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

  loadLeads(): Promise<void> {
    return this.load();
  }

  /** Saves the lead on the phone first, then lets the outbox send it. */
  async createLead(lead: LeadModel): Promise<WriteResult> {
    this._busy = true;
    this.notifyListeners();
    try {
      return await this.outbox.write(this.service.newLead(lead));
    } finally {
      this._busy = false;
      this.refreshView();
    }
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
      change = await this.move(id, status);
    } finally {
      const moving = new Set(this._moving);
      moving.delete(id);
      this._moving = moving;
      this.refreshView();
    }
    return change;
  }

  private async move(id: string, status: LeadStatus): Promise<StageChange> {
    if (!this._allLeads.some((lead) => lead.id === id)) return { kind: 'unknown' };
    if (this.list.isSample) {
      this.sampleStages.set(id, status);
      return { kind: 'moved', where: 'sample' };
    }
    const maker = this.outbox.entries.find((e) => e.kind === 'lead' && e.creates === id);
    const write = this.service.stageChange(id, status, platform().clock.now(), maker?.key);
    if (!write) return { kind: 'unknown' };
    const result = await this.outbox.write(write);
    switch (result.kind) {
      case 'confirmed':
        return { kind: 'moved', where: 'backend' };
      case 'waiting':
        return { kind: 'moved', where: 'waiting' };
      case 'refused':
        return { kind: 'refused', message: result.message };
      case 'full':
        return { kind: 'refused', message: storageFullText() };
      case 'signed-out':
        return { kind: 'unknown' };
    }
  }

  /** Sends a refused lead again as it was written. */
  retry(id: string): Promise<void> {
    const entry = this._refusals.get(id);
    return entry ? this.outbox.retry(entry.seq) : Promise.resolve();
  }

  /** Sends a refused lead again as the executive corrected it, in the refused one's place. */
  amend(id: string, lead: LeadModel): Promise<void> {
    const entry = this._refusals.get(id);
    const body = this.service.newLead(lead).body;
    return entry && body ? this.outbox.amend(entry.seq, body) : Promise.resolve();
  }

  /** The refused lead as it was written, to open it for correcting. */
  refusedLead(id: string): LeadModel | undefined {
    const body = this._refusals.get(id)?.body;
    return body ? LeadModel.fromJson({ ...body }) : undefined;
  }

  /** Drops a refused lead for good, with what waited on it. */
  discard(id: string): Promise<void> {
    const entry = this._refusals.get(id);
    return entry ? this.outbox.discard(entry.seq) : Promise.resolve();
  }

  /** The backend's record takes the place of the device's one: one card, never two. */
  protected async confirmed(entry: OutboxEntry, answer: unknown): Promise<void> {
    const stored = this.service.readAnswer(answer) ?? this.assumed(entry);
    if (!stored) return;
    const gone = new Set([stored.id, entry.creates ?? stored.id]);
    await this.list.update((items) => {
      const at = items.findIndex((lead) => gone.has(lead.id));
      const rest = items.filter((lead) => !gone.has(lead.id));
      // A created lead goes on top; a moved one keeps its place.
      if (entry.kind === 'lead' || at < 0) return [stored, ...rest];
      return [...rest.slice(0, at), stored, ...rest.slice(at)];
    });
    this.refreshView();
  }

  /** What an accepted entry whose answer we cannot read did to the lead, as this phone knows it. */
  private assumed(entry: OutboxEntry): LeadModel | undefined {
    if (entry.kind === 'lead') return entry.body === null ? undefined : LeadModel.fromJson({ ...entry.body });
    // As sent: a lead made here is named by its backend id.
    const held = this.list.items.find((lead) => lead.id === entry.subject);
    const word = entry.body?.status;
    return held && typeof word === 'string' ? held.withStatus(LeadStatus.fromString(word)) : undefined;
  }

  protected show(entries: readonly OutboxEntry[]): void {
    const unsent = entries;
    const creations = unsent.filter((e) => e.kind === 'lead' && e.body !== null);
    const madeIds = new Set(creations.map((e) => e.creates ?? ''));
    const made = creations.map((e) => LeadModel.fromJson({ ...e.body })).reverse();
    const stages = new Map<string, LeadStatus>(this.sampleStages);
    for (const e of unsent) {
      if (e.kind !== 'lead_status' || e.state !== 'pending' || e.subject === undefined) continue;
      const word = e.body?.status;
      const stage = typeof word === 'string' ? LeadStatus.fromString(word) : undefined;
      if (stage !== undefined) stages.set(this.outbox.backendIdOf(e) ?? e.subject, stage);
    }
    const waiting = new Set<string>();
    for (const e of unsent) {
      if (e.state !== 'pending') continue;
      const id = this.outbox.backendIdOf(e) ?? e.creates ?? e.subject;
      if (id !== undefined) waiting.add(id);
    }
    this._waiting = waiting;
    this._refusals = new Map(creations.filter((e) => e.state === 'refused').map((e) => [e.creates ?? '', e]));
    this._allLeads = [...made, ...this.list.items.filter((lead) => !madeIds.has(lead.id))].map((lead) => {
      const stage = stages.get(lead.id);
      return stage === undefined || stage === lead.status ? lead : lead.withStatus(stage);
    });
    this.notifyListeners();
  }

  setFilterStatus(status: LeadStatus | undefined): void {
    this._filterStatus = status;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.notifyListeners();
  }

  /** An id for a lead made on the device that no held lead, and nothing the outbox speaks of, has. */
  newLeadId(): string {
    return newLeadId(platform().clock.now().getTime(), [...this._allLeads.map((lead) => lead.id), ...this.outbox.deviceIdsInUse()]);
  }
}
