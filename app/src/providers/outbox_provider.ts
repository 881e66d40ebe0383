import { t } from '../i18n';
import type { DeviceStore, HeldList, HeldListChange, HeldListName, OutboxEntry, OutboxWrite } from '../platform/device_store';
import { StorageFullError } from '../platform/device_store';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { localTimestampText } from '@quarlex/contract';
import { isJsonObject } from '../models/json';
import type { ApiService } from '../services/api_service';
import type { ConfirmedListener, OutboxSender, TryResult } from './outbox_sender';
import { Observable } from './observable';

export type { OutboxEntry } from '../platform/device_store';

/**
 * At this many unsent pings every other one goes (never the first or the newest) before the next is
 * kept: a day in a basement must not fill the phone, and the day keeps its shape.
 */
export const MAX_UNSENT_PINGS = 2_000;

/** When the pings a thinning removed were made: the first and the last of them. */
export type ThinnedListener = (from: Date, to: Date) => void;

export const savedOnPhoneText = () => t('holders.outbox.savedOnPhone');
export const savedUntilSignInText = () => t('holders.outbox.savedUntilSignIn');
export const storageFullText = () => t('holders.outbox.storageFull');

/** What writing to the outbox came to. */
export type SaveResult = 'saved' | 'full' | 'signed-out';

/** What a write came to by the time the screen answers: sent, refused, or saved here to send later. */
export type WriteResult =
  | TryResult
  | { readonly kind: 'full' }
  | { readonly kind: 'signed-out' };

/** How long a screen waits for the first try before it says the record is saved on the phone. */
export const FIRST_TRY_WAIT_MS = 4_000;

/** The backend id in an answer such as {"lead": {"id": 7}} or a bare record. */
function createdIdOf(answer: unknown): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  const inner = Object.values(answer).find(isJsonObject) ?? answer;
  const id = inner.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

function newKey(): string {
  return crypto.randomUUID();
}

/**
 * The signed-in executive's outbox and held lists. Opened at sign-in with the executive's id, so
 * entries are sent only under the account that made them; another executive opens another store.
 */
export class OutboxProvider extends Observable {
  private store: DeviceStore | undefined;
  private sender: OutboxSender | undefined;
  private _executiveId: string | undefined;
  private _storageFull = false;
  private _persistent: boolean | undefined;
  private stopWake: (() => void) | undefined;
  private opening: Promise<void> | undefined;
  private readonly confirmedListeners = new Set<ConfirmedListener>();
  private readonly thinnedListeners = new Set<ThinnedListener>();
  private readonly tried = new Map<string, (result: TryResult) => void>();
  private readonly sessionListeners = new Set<() => void>();
  private readonly wakeListeners = new Set<() => void>();

  /** `api` sends every write. */
  constructor(private readonly api: ApiService) {
    super();
  }

  get executiveId(): string | undefined {
    return this._executiveId;
  }

  get pendingCount(): number {
    return this.sender?.pending.length ?? 0;
  }

  /** Every entry not yet taken by the backend, refused ones included, in writing order. */
  get entries(): readonly OutboxEntry[] {
    return this.sender?.entries ?? [];
  }

  /** Records the executive made that wait to be sent; location pings are counted apart. */
  get pendingRecords(): number {
    return this.pending.filter((e) => e.kind !== 'ping').length;
  }

  get pendingPings(): number {
    return this.pending.filter((e) => e.kind === 'ping').length;
  }

  get pending(): readonly OutboxEntry[] {
    return this.sender?.pending ?? [];
  }

  get refused(): readonly OutboxEntry[] {
    return this.sender?.refused ?? [];
  }

  /** A 401 stopped sending; it goes on when this executive signs in again. */
  get paused(): boolean {
    return this.sender?.paused ?? false;
  }

  /** The last write failed because the device is full. */
  get storageFull(): boolean {
    return this._storageFull;
  }

  /** Whether the browser agreed to keep our data under storage pressure; undefined until asked. */
  get persistent(): boolean | undefined {
    return this._persistent;
  }

  /** Resolves once the signed-in executive's store is open (at once when nobody is signed in). */
  async ready(): Promise<void> {
    await this.opening;
  }

  /** Opens the executive's store and starts sending; the same executive again only resumes. */
  open(executiveId: string): Promise<void> {
    if (executiveId === this._executiveId && this.sender) return this.sender.resume();
    this.close();
    this._executiveId = executiveId;
    this.opening = this.start(executiveId);
    return this.opening;
  }

  private async start(executiveId: string): Promise<void> {
    const { deviceStores, tabLock, wake, log } = platform();
    try {
      // The sender's code comes with the store's: the sign-in page's file carries neither.
      const [store, { OutboxSender }] = await Promise.all([deviceStores.open(executiveId), import('./outbox_sender')]);
      if (this._executiveId !== executiveId) {
        store.close();
        return;
      }
      const sender = new OutboxSender({
        store,
        lock: tabLock,
        lockName: `quarlex-outbox-${executiveId}`,
        // A photo goes whole under the same key on every try: a try cut off stored nothing.
        send: (entry, path) => this.api.call(entry.method, path, entry.blob ?? entry.body, { 'Idempotency-Key': entry.key }),
        createdId: (_entry, answer) => createdIdOf(answer),
      });
      this.store = store;
      this.sender = sender;
      sender.subscribe(() => this.notifyListeners());
      sender.onConfirmed((entry, answer) => {
        for (const listener of [...this.confirmedListeners]) listener(entry, answer);
      });
      sender.onTried((entry, result) => this.tried.get(entry.key)?.(result));
      this.stopWake = wake.onWake(() => {
        void sender.drain();
        for (const listener of [...this.wakeListeners]) listener();
      });
      await sender.refresh();
      for (const listener of [...this.sessionListeners]) listener();
      void sender.drain();
      void deviceStores.persist().then((granted) => {
        this._persistent = granted;
        this.notifyListeners();
      });
    } catch (error) {
      log.debug('Outbox open error: ' + describeError(error));
    }
  }

  /** Stops sending and closes the store; what is unsent stays for the next sign-in. */
  close(): void {
    const had = this._executiveId !== undefined;
    this.stopWake?.();
    this.stopWake = undefined;
    this.sender?.dispose();
    this.sender = undefined;
    this.store?.close();
    this.store = undefined;
    this._executiveId = undefined;
    this.opening = undefined;
    if (had) {
      for (const listener of [...this.sessionListeners]) listener();
      this.notifyListeners();
    }
  }

  /** Called for each entry the backend accepted, with its answer. */
  onConfirmed(listener: ConfirmedListener): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /** Called each time unsent pings were thinned to make room. */
  onThinned(listener: ThinnedListener): () => void {
    this.thinnedListeners.add(listener);
    return () => this.thinnedListeners.delete(listener);
  }

  /** Called at each wake-up (back online, the app shown again) while an executive's store is open. */
  onWake(listener: () => void): () => void {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }

  /** Called when another executive's store is opened or the store is closed. */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /**
   * Saves the write, then waits a moment for its first try: the screen can then say it was sent, or
   * refused with the backend's words, or saved on the phone to be sent later.
   */
  async write(write: OutboxWrite, waitMs: number = FIRST_TRY_WAIT_MS, dependents: readonly OutboxWrite[] = []): Promise<WriteResult> {
    const key = newKey();
    let settle!: (result: TryResult) => void;
    const tried = new Promise<TryResult>((resolve) => (settle = resolve));
    this.tried.set(key, settle);
    try {
      const saved = await this.save(write, key, dependents);
      if (saved !== 'saved') return { kind: saved };
      const waiting: TryResult = { kind: 'waiting' };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeUp = new Promise<TryResult>((resolve) => (timer = setTimeout(() => resolve(waiting), waitMs)));
      // A round that ends without trying it (another tab sends, it waits on a record, the sender is paused) leaves it waiting.
      const round = (this.sender?.currentRound() ?? Promise.resolve()).then(() => waiting);
      const result = await Promise.race([tried, timeUp, round.then(() => Promise.race([tried, Promise.resolve(waiting)]))]);
      clearTimeout(timer);
      return result.kind === 'waiting' && this.paused ? { kind: 'waiting', paused: true } : result;
    } finally {
      this.tried.delete(key);
    }
  }

  /**
   * Writes the entry and resolves once it is committed; only then may the screen confirm it. `dependents`
   * (a visit's photos) wait on the record it makes, and are written before it, so none can be sent, or the
   * record's backend id forgotten, before every one of them is kept.
   */
  async save(write: OutboxWrite, key: string = newKey(), dependents: readonly OutboxWrite[] = []): Promise<SaveResult> {
    await this.opening;
    const store = this.store;
    if (!store) return 'signed-out';
    const written: number[] = [];
    try {
      for (const dependent of dependents) {
        written.push((await store.add({ ...dependent, dependsOn: key, key: newKey(), createdAt: platform().clock.now().getTime() })).seq);
      }
      let body = write.body;
      if (write.kind === 'ping') {
        const removed = await store.thin('ping', MAX_UNSENT_PINGS - 1);
        const [first, last] = [removed[0], removed.at(-1)];
        if (first !== undefined && last !== undefined) {
          // The thinned stretch goes to the backend as a gap, with the ping that comes after it.
          const since = localTimestampText(new Date(first));
          const earlier = typeof body?.gap_since === 'string' && body.gap_since < since ? body.gap_since : since;
          body = { ...body, gap_since: earlier };
          for (const listener of [...this.thinnedListeners]) listener(new Date(first), new Date(last));
        }
      }
      await store.add({ ...write, body, key, createdAt: platform().clock.now().getTime() });
      this._storageFull = false;
    } catch (error) {
      // Photos of a record that could not be kept would wait for ever.
      for (const seq of written) await store.remove(seq).catch(() => undefined);
      if (!(error instanceof StorageFullError)) throw error;
      this._storageFull = true;
      this.notifyListeners();
      return 'full';
    }
    await this.sender?.refresh();
    void this.sender?.drain();
    return 'saved';
  }

  /** Sends now; resolves when the round has ended, with how many went and how many still wait. */
  async syncNow(): Promise<{ sent: number; waiting: number }> {
    await this.opening;
    const before = new Set(this.pending.map((entry) => entry.seq));
    await this.sender?.drain();
    // A refused entry stays too, in the "Not accepted" list: it was not sent.
    const stayed = this.entries.filter((entry) => before.has(entry.seq)).length;
    return { sent: before.size - stayed, waiting: this.pending.length };
  }

  retry(seq: number): Promise<void> {
    return this.sender?.retry(seq) ?? Promise.resolve();
  }

  /** Sends a refused entry again with the executive's corrections. */
  amend(seq: number, body: Readonly<Record<string, unknown>>): Promise<void> {
    return this.sender?.amend(seq, body, newKey()) ?? Promise.resolve();
  }

  discard(seq: number): Promise<void> {
    return this.sender?.discard(seq) ?? Promise.resolve();
  }

  /** The backend id of the record made here that a waiting entry is on, once the backend has given it. */
  backendIdOf(entry: OutboxEntry): string | undefined {
    return this.sender?.backendIdOf(entry);
  }

  /** Device ids a new record must not take: those the outbox makes, changes or keeps a backend id for. */
  deviceIdsInUse(): ReadonlySet<string> {
    return this.sender?.deviceIdsInUse() ?? new Set();
  }

  async held(name: HeldListName): Promise<HeldList | undefined> {
    await this.opening;
    try {
      return await this.store?.held(name);
    } catch (error) {
      platform().log.debug('Held list read error: ' + describeError(error));
      return undefined;
    }
  }

  async hold(name: HeldListName, items: readonly Readonly<Record<string, unknown>>[]): Promise<void> {
    await this.holding(() => this.store?.hold(name, { savedAt: platform().clock.now().getTime(), items }));
  }

  /** Writes only what one change did to a held list. */
  async holdChange(name: HeldListName, change: HeldListChange): Promise<void> {
    await this.holding(() => this.store?.holdChange(name, platform().clock.now().getTime(), change));
  }

  private async holding(write: () => Promise<void> | undefined): Promise<void> {
    await this.opening;
    try {
      await write();
    } catch (error) {
      if (error instanceof StorageFullError) {
        this._storageFull = true;
        this.notifyListeners();
      }
      platform().log.debug('Held list write error: ' + describeError(error));
    }
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
