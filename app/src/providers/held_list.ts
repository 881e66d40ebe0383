import { startOfDay } from 'date-fns';
import type { JsonObject } from '../models/json';
import type { HeldListChange, HeldListName, HeldRecordWrite, OutboxEntry, OutboxKind } from '../platform/device_store';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { ApiOutcome } from '../services/api_outcome';
import { Observable } from './observable';
import type { OutboxProvider } from './outbox_provider';
import { SingleFlight } from './single_flight';

/** Where the list on screen came from. */
export type ListOrigin = 'none' | 'backend' | 'held' | 'samples';

export interface HeldListConfig<T> {
  name: HeldListName;
  /** The outbox entries the holder shows on its list; a change to others (a ping) leaves it alone. */
  kinds: readonly OutboxKind[];
  fetch(): Promise<ApiOutcome<T[]>>;
  fromJson(json: JsonObject): T;
  toJson(item: T): JsonObject;
  samples(): T[];
}

/**
 * One list as the backend last gave it, kept on the device per executive. A failed load keeps what is
 * shown, or shows what was held, and only with nothing ever held falls back to the samples.
 */
export class HeldListState<T extends { readonly id: string }> {
  private _items: readonly T[] = [];
  private _origin: ListOrigin = 'none';
  private _savedAt: number | undefined;
  private _offline = false;
  private owner: string | undefined;
  /** Changes confirmed while a load is on its way; its list may have been read before them. */
  private duringLoad: ((items: readonly T[]) => readonly T[])[] | undefined;

  constructor(
    private readonly config: HeldListConfig<T>,
    private readonly outbox: OutboxProvider,
  ) {
    this.owner = outbox.executiveId;
  }

  /** True, once, when the signed-in executive is no longer the one whose list this is. */
  ownerChanged(): boolean {
    if (this.outbox.executiveId === this.owner) return false;
    this.owner = this.outbox.executiveId;
    return true;
  }

  get items(): readonly T[] {
    return this._items;
  }

  get origin(): ListOrigin {
    return this._origin;
  }

  /** The last load could not reach the backend, and the list is the one held on the device. */
  get offline(): boolean {
    return this._offline && this._origin !== 'samples';
  }

  /** When the backend last gave this list; undefined for samples. */
  get savedAt(): Date | undefined {
    return this._savedAt === undefined ? undefined : new Date(this._savedAt);
  }

  get isSample(): boolean {
    return this._origin === 'samples';
  }

  /** The list was given on an earlier day than the device's today: yesterday's route or visits are not today's. */
  get fromEarlierDay(): boolean {
    if (this._savedAt === undefined || this._origin === 'samples') return false;
    return this._savedAt < startOfDay(platform().clock.now()).getTime();
  }

  /** Forgets the list: another executive signed in. */
  clear(): void {
    this._items = [];
    this._origin = 'none';
    this._savedAt = undefined;
    this._offline = false;
  }

  async load(): Promise<void> {
    const changes: ((items: readonly T[]) => readonly T[])[] = [];
    this.duringLoad = changes;
    let outcome: ApiOutcome<T[]>;
    try {
      outcome = await this.config.fetch();
    } finally {
      if (this.duringLoad === changes) this.duringLoad = undefined;
    }
    if (outcome.kind === 'ok') {
      this._offline = false;
      await this.replace(changes.reduce<readonly T[]>((items, change) => change(items), outcome.record));
      return;
    }
    this._offline = true;
    if (this._origin === 'backend' || this._origin === 'held') return;
    const held = await this.outbox.held(this.config.name);
    const items = held && this.read(held.items);
    if (held && items) {
      this._items = items;
      this._origin = 'held';
      this._savedAt = held.savedAt;
      return;
    }
    if (this._origin === 'none') {
      this._items = this.config.samples();
      this._origin = 'samples';
    }
  }

  /** A list the backend gave, shown and held as it is. */
  async replace(items: readonly T[]): Promise<void> {
    this._items = items;
    this._origin = 'backend';
    this._savedAt = platform().clock.now().getTime();
    await this.outbox.hold(this.config.name, items.map((item) => this.config.toJson(item)));
  }

  /** A change the backend confirmed: applied to the list and held, whatever the list's origin. */
  async update(change: (items: readonly T[]) => readonly T[]): Promise<void> {
    this.duringLoad?.push(change);
    const before = this._origin === 'samples' ? [] : this._items;
    const items = change(before);
    if (this._origin === 'samples') {
      // The first real record ends the samples: the list is now the executive's.
      this._origin = 'held';
    }
    this._items = items;
    const changed = this.changeBetween(before, items);
    if (changed) await this.outbox.holdChange(this.config.name, changed);
    else await this.outbox.hold(this.config.name, items.map((item) => this.config.toJson(item)));
  }

  /**
   * The records a change wrote or dropped, so only those are written; undefined when the change moved
   * records it kept (or ids repeat), and the whole list is written once instead.
   */
  private changeBetween(before: readonly T[], after: readonly T[]): HeldListChange | undefined {
    const held = new Map(before.map((item, i) => [item.id, { item, i }]));
    const kept = new Set(after.map((item) => item.id));
    if (held.size !== before.length || kept.size !== after.length) return undefined;
    const put: HeldRecordWrite[] = [];
    let lastKept = -1;
    for (const [i, item] of after.entries()) {
      const was = held.get(item.id);
      if (was?.item === item) {
        if (was.i < lastKept) return undefined;
        lastKept = was.i;
        continue;
      }
      put.push({ id: item.id, after: after[i - 1]?.id ?? null, item: this.config.toJson(item) });
    }
    const remove = before.filter((item) => !kept.has(item.id)).map((item) => item.id);
    // Most of the list changed: one write of the whole list costs less.
    if (put.length + remove.length > Math.max(1, after.length / 2)) return undefined;
    return { put, remove };
  }

  private read(rows: readonly JsonObject[]): T[] | undefined {
    try {
      return rows.map((row) => this.config.fromJson(row));
    } catch (error) {
      platform().log.debug(`Held ${this.config.name} unreadable: ` + describeError(error));
      return undefined;
    }
  }
}

/** The same entries in the same states: what a list shows of the outbox has not moved. */
function sameEntries(a: readonly OutboxEntry[], b: readonly OutboxEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((e, i) => {
    const other = b[i] as OutboxEntry;
    return e.seq === other.seq && e.state === other.state && e.key === other.key;
  });
}

/**
 * A holder of one held list: its loading flag and freshness, one load at a time, and its ties to the
 * outbox and the session. It redraws on the outbox's changes to its own entries only (a ping moves
 * none of them), takes the records the backend confirms, forgets the list when another executive
 * signs in, and reloads at a wake-up while the list shown is not the backend's, so "Offline" never
 * outlives the outage. Each list adds only what is its own: how it shows its entries, what a
 * confirmation changes, what it keeps beside the list.
 */
export abstract class HeldListHolder<T extends { readonly id: string }> extends Observable {
  protected readonly list: HeldListState<T>;
  private _isLoading = false;
  private readonly loads = new SingleFlight();
  private readonly kinds: ReadonlySet<OutboxKind>;
  private shownEntries: readonly OutboxEntry[] = [];
  private readonly detach: (() => void)[];

  constructor(
    private readonly config: HeldListConfig<T>,
    protected readonly outbox: OutboxProvider,
  ) {
    super();
    this.list = new HeldListState(config, outbox);
    this.kinds = new Set(config.kinds);
    this.detach = [
      outbox.subscribe(() => this.outboxChanged()),
      outbox.onConfirmed((entry, answer) => {
        if (!this.kinds.has(entry.kind)) return;
        this.confirmed(entry, answer).catch((error: unknown) => this.logError('confirm', error));
      }),
      outbox.onSessionChange(() => {
        if (!this.list.ownerChanged()) return;
        this.list.clear();
        this.forget();
        // The home pages load the new executive's lists when they open after the sign-in.
        this.refreshView();
      }),
      outbox.onWake(() => {
        if (this.list.offline || this.list.isSample) void this.load();
      }),
    ];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** When the backend gave the list shown, while it is the one held on the device (the last load failed). */
  get heldSince(): Date | undefined {
    return this.list.offline ? this.list.savedAt : undefined;
  }

  /** The last load could not reach the backend: the list is the one held on the device. */
  get isOffline(): boolean {
    return this.list.offline;
  }

  get isSample(): boolean {
    return this.list.isSample;
  }

  /** A list is shown: the backend's, the one held on the device or the samples; false until the first load ends. */
  get hasList(): boolean {
    return this.list.origin !== 'none';
  }

  /** The list shown is an earlier day's: it shows with its date and counts in no figure of today. */
  get isFromEarlierDay(): boolean {
    return this.list.fromEarlierDay;
  }

  /** The outbox entries of this list's kinds, in writing order. */
  protected get ownEntries(): readonly OutboxEntry[] {
    return this.outbox.entries.filter((e) => this.kinds.has(e.kind));
  }

  /** A call while a load runs waits for that one. */
  load(): Promise<void> {
    return this.loads.run(async () => {
      this._isLoading = true;
      this.notifyListeners();
      try {
        await this.outbox.ready();
        await this.list.load();
      } catch (error) {
        this.logError('load', error);
      } finally {
        this._isLoading = false;
        this.refreshView();
      }
    });
  }

  /** Builds what the screens read from the list and the outbox's entries, then notifies. */
  protected abstract show(entries: readonly OutboxEntry[]): void;

  /** A record of this list's kinds that the backend took, with its answer. */
  protected abstract confirmed(entry: OutboxEntry, answer: unknown): Promise<void>;

  /** Drops what the holder keeps beside the list, for the next executive. */
  protected forget(): void {}

  /** Shows the list with the outbox as it is now. */
  protected refreshView(): void {
    this.shownEntries = this.ownEntries;
    this.show(this.shownEntries);
  }

  private outboxChanged(): void {
    const entries = this.ownEntries;
    if (sameEntries(entries, this.shownEntries)) return;
    this.shownEntries = entries;
    this.show(entries);
  }

  private logError(what: string, error: unknown): void {
    platform().log.debug(`${this.config.name} ${what} error: ` + describeError(error));
  }

  override dispose(): void {
    for (const stop of this.detach) stop();
    super.dispose();
  }
}
