import { startOfDay } from 'date-fns';
import { isJsonObject } from '../models/json';
import { toDate } from '../models/timestamp';
import { newVisitId, VisitModel } from '../models/visit_model';
import type { OutboxEntry } from '../platform/device_store';
import { platform } from '../platform/platform';
import { VisitService } from '../services/visit_service';
import { HeldListHolder } from './held_list';
import { OutboxProvider, type WriteResult } from './outbox_provider';
import type { VisitPhotosProvider } from './visit_photos_provider';

/**
 * The visit history as the screens see it: the backend's list (or the one held on the device), with the
 * visits still waiting in the outbox on top, marked, until the backend's record replaces each one.
 */
export class VisitProvider extends HeldListHolder<VisitModel> {
  private _visits: readonly VisitModel[] = [];
  private _waiting: ReadonlySet<string> = new Set();
  private _refusals: ReadonlyMap<string, OutboxEntry> = new Map();
  private _counted: readonly VisitModel[] = [];
  private _busy = false;

  constructor(
    private readonly service: VisitService,
    outbox: OutboxProvider,
    /** The photos on the report form, saved with each new visit. */
    private readonly photos?: VisitPhotosProvider,
  ) {
    super(
      {
        name: 'visits',
        // A photo's confirmation adds it to its visit's card.
        kinds: ['visit', 'photo'],
        fetch: () => service.fetchVisits(),
        fromJson: (json) => VisitModel.fromJson(json),
        toJson: (visit) => visit.toListedJson(),
        samples: () => VisitModel.sampleVisits(),
      },
      outbox,
    );
  }

  get visits(): readonly VisitModel[] {
    return this._visits;
  }

  /** Loading the list, or saving a visit. */
  override get isLoading(): boolean {
    return super.isLoading || this._busy;
  }

  /** Ids of visits saved on this phone and not yet taken by the backend. */
  get waitingIds(): ReadonlySet<string> {
    return this._waiting;
  }

  loadVisits(): Promise<void> {
    return this.load();
  }

  /** Saves the visit and the form's photos on the phone first, then lets the outbox send them, the photos after it. */
  async logNewVisit(visit: VisitModel): Promise<WriteResult> {
    this._busy = true;
    this.notifyListeners();
    try {
      const result = await this.outbox.write(this.service.newVisit(visit), undefined, this.photos?.draftWrites() ?? []);
      if (result.kind !== 'full' && result.kind !== 'signed-out') this.photos?.clearDraft();
      return result;
    } finally {
      this._busy = false;
      this.refreshView();
    }
  }

  /** An id for a visit made at `now` that no visit held here, and nothing the outbox speaks of, has. */
  nextVisitId(now: Date = platform().clock.now()): string {
    return newVisitId(now, [...this._visits.map((visit) => visit.id), ...this.outbox.deviceIdsInUse()]);
  }

  /** The visits that count in the day's figures: a visit the backend refused counts in none until it is taken. */
  get countedVisits(): readonly VisitModel[] {
    return this._counted;
  }

  get totalOrderValueToday(): number {
    return this._counted.reduce((sum, visit) => sum + visit.orderAmount, 0.0);
  }

  get totalCollectionValueToday(): number {
    return this._counted.reduce((sum, visit) => sum + visit.collectedAmount, 0.0);
  }

  /** The outbox entries of visits the backend refused, by the visit's id: their cards carry the refusal. */
  get refusals(): ReadonlyMap<string, OutboxEntry> {
    return this._refusals;
  }

  /** Sends a refused visit again as it was written. */
  retry(id: string): Promise<void> {
    const entry = this._refusals.get(id);
    return entry ? this.outbox.retry(entry.seq) : Promise.resolve();
  }

  /** Sends a refused visit again as the executive corrected it; it keeps its id and place. */
  amend(id: string, visit: VisitModel): Promise<void> {
    const entry = this._refusals.get(id);
    const body = this.service.newVisit(visit).body;
    return entry && body ? this.outbox.amend(entry.seq, body) : Promise.resolve();
  }

  /** The refused visit as it was written, to open it for correcting. */
  refusedVisit(id: string): VisitModel | undefined {
    const body = this._refusals.get(id)?.body;
    return body ? VisitModel.fromJson({ ...body }) : undefined;
  }

  /** Drops a refused visit for good. */
  discard(id: string): Promise<void> {
    const entry = this._refusals.get(id);
    return entry ? this.outbox.discard(entry.seq) : Promise.resolve();
  }

  /** The backend's record takes the place of the device's one: one card, never two. */
  protected async confirmed(entry: OutboxEntry, answer: unknown): Promise<void> {
    if (entry.kind === 'photo') return this.photoConfirmed(entry, answer);
    if (entry.body === null) return;
    // An answer we cannot read still took the visit: ours stays, no longer waiting.
    const stored = this.service.readAnswer(answer) ?? VisitModel.fromJson({ ...entry.body });
    await this.list.update((items) => [stored, ...items.filter((v) => v.id !== entry.creates && v.id !== stored.id)]);
    this.refreshView();
  }

  /** The backend took a photo of a visit it holds (the entry's subject): the visit lists it from now on. */
  private async photoConfirmed(entry: OutboxEntry, answer: unknown): Promise<void> {
    const photo = isJsonObject(answer) && isJsonObject(answer.photo) ? answer.photo : undefined;
    if (!photo || typeof photo.id !== 'string' || typeof photo.byte_size !== 'number' || entry.subject === undefined) return;
    const ref = { id: photo.id, byteSize: photo.byte_size };
    await this.list.update((items) =>
      items.map((v) => (v.id === entry.subject && !v.photos.some((p) => p.id === ref.id) ? new VisitModel({ ...v, photos: [...v.photos, ref] }) : v)),
    );
    this.refreshView();
  }

  protected show(entries: readonly OutboxEntry[]): void {
    const unsent = entries.filter((e) => e.body !== null);
    const ids = new Set(unsent.map((e) => e.creates ?? ''));
    const made = unsent.map((e) => VisitModel.fromJson({ ...e.body })).reverse();
    this._waiting = new Set(unsent.filter((e) => e.state === 'pending').map((e) => e.creates ?? ''));
    this._refusals = new Map(unsent.filter((e) => e.state === 'refused').map((e) => [e.creates ?? '', e]));
    this._visits = [...made, ...this.list.items.filter((v) => !ids.has(v.id))];
    // Today's figures: no refused visit, nothing of a list held from an earlier day, no visit made here on one.
    const listCounts = !this.list.fromEarlierDay;
    const today = startOfDay(platform().clock.now()).getTime();
    this._counted = this._visits.filter((v) =>
      ids.has(v.id) ? !this._refusals.has(v.id) && toDate(v.visitedAt).getTime() >= today : listCounts,
    );
    this.notifyListeners();
  }
}
