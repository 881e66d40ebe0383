import type { JsonObject } from '../models/json';
import type { HeldListName } from '../platform/device_store';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { ApiOutcome } from '../services/api_outcome';
import type { OutboxProvider } from './outbox_provider';
import type { ConfirmedListener } from './outbox_sender';

/** What a holder of a held list does when the outbox or the session moves. */
export interface ListHolderHooks {
  show(): void;
  reload(): void;
  confirmed: ConfirmedListener;
  /** Drops what the holder keeps beside the list, for the next executive. */
  forget?(): void;
}

/** Where the list on screen came from. */
export type ListOrigin = 'none' | 'backend' | 'held' | 'samples';

export interface HeldListConfig<T> {
  name: HeldListName;
  fetch(): Promise<ApiOutcome<T[]>>;
  fromJson(json: JsonObject): T;
  toJson(item: T): JsonObject;
  samples(): T[];
}

/**
 * One list as the backend last gave it, kept on the device per executive. A failed load keeps what is
 * shown, or shows what was held, and only with nothing ever held falls back to the samples.
 */
export class HeldListState<T> {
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

  /**
   * Ties the holder showing this list to the outbox: it redraws on the outbox's changes, takes the records
   * the backend confirms, forgets the list when another executive signs in, and reloads at a wake-up while
   * the list shown is not the backend's, so "Offline" never outlives the outage.
   */
  attach(holder: ListHolderHooks): void {
    this.outbox.subscribe(() => holder.show());
    this.outbox.onConfirmed((entry, answer) => holder.confirmed(entry, answer));
    this.outbox.onSessionChange(() => {
      if (!this.ownerChanged()) return;
      this.clear();
      holder.forget?.();
      // The home pages load the new executive's lists when they open after the sign-in.
      holder.show();
    });
    this.outbox.onWake(() => {
      if (this._offline || this._origin === 'samples') holder.reload();
    });
  }

  /** True, once, when the signed-in executive is no longer the one whose list this is. */
  private ownerChanged(): boolean {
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
    const items = change(this._origin === 'samples' ? [] : this._items);
    if (this._origin === 'samples') {
      // The first real record ends the samples: the list is now the executive's.
      this._origin = 'held';
    }
    this._items = items;
    await this.outbox.hold(this.config.name, items.map((item) => this.config.toJson(item)));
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
