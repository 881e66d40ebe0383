import { IN_PROGRESS_CODE, OFF_SHIFT_CODE } from '@quarlex/contract';
import type { DeviceStore, IdMapping, OutboxEntry } from '../platform/device_store';
import type { TabLock } from '../platform/tab_lock';
import type { ApiOutcome } from '../services/api_outcome';
import { Observable } from './observable';

export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_CAP_MS = 30_000;
/** The backend is still working on this key: ask again soon, not after a long backoff. */
export const BUSY_WAIT_MS = 1_000;
const BUSY_WAIT_CAP_MS = 10_000;
/** The longest a 429 or 5xx may ask us to wait: one bad header must not park the outbox for a day. */
export const RETRY_AFTER_CAP_MS = 5 * 60_000;
/** Another tab holds the sending lock; look again in case it closed. */
export const OTHER_TAB_WAIT_MS = 5_000;

/** The wait before try `attempt` (0 first): up to the doubling ceiling, never below half of it. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempt);
  // Half fixed, half random: tabs and phones that lost the network together do not come back together.
  return ceiling / 2 + random() * (ceiling / 2);
}

export interface SenderDeps {
  store: DeviceStore;
  /** Sends one entry on `path` (its `{ref}` already filled in). */
  send(entry: OutboxEntry, path: string): Promise<ApiOutcome>;
  /** The backend id of the record an accepted entry created, read from its answer. */
  createdId(entry: OutboxEntry, answer: unknown): string | undefined;
  lock: TabLock;
  lockName: string;
  random?: () => number;
  schedule?: (ms: number, run: () => void) => () => void;
}

/**
 * Hears of an accepted entry, as it was sent: an entry on a record made here carries, in its path and as
 * its subject, the backend id of that record.
 */
export type ConfirmedListener = (entry: OutboxEntry, answer: unknown) => void;

/** How one try of an entry ended. */
export type TryResult =
  | { readonly kind: 'confirmed'; readonly answer: unknown }
  | { readonly kind: 'refused'; readonly message: string }
  /** `paused`: the backend refused the session, so it waits for the next sign-in, not for a network. */
  | { readonly kind: 'waiting'; readonly paused?: boolean };

export type TriedListener = (entry: OutboxEntry, result: TryResult) => void;

const defaultSchedule = (ms: number, run: () => void) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Sends the outbox in writing order, one entry at a time, in one tab at a time. Network failures,
 * time-outs, 5xx and 429 wait and try again, as does a 409 for a key still being processed; a 401 pauses
 * until `resume`; a ping the backend refuses as taken off shift is dropped (nothing could make it
 * kept); any other refusal moves the entry to the "Not accepted" list. An entry on a record made on this device waits for its backend id.
 */
export class OutboxSender extends Observable {
  private _entries: readonly OutboxEntry[] = [];
  private _mappings: ReadonlyMap<string, IdMapping> = new Map();
  private attempt = 0;
  private cancelTimer: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private _paused = false;
  private readonly confirmedListeners = new Set<ConfirmedListener>();
  private readonly triedListeners = new Set<TriedListener>();
  private readonly random: () => number;
  private readonly schedule: (ms: number, run: () => void) => () => void;

  constructor(private readonly deps: SenderDeps) {
    super();
    this.random = deps.random ?? Math.random;
    this.schedule = deps.schedule ?? defaultSchedule;
  }

  /** Every entry as last read: pending and refused, in writing order. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  get pending(): OutboxEntry[] {
    return this._entries.filter((e) => e.state === 'pending');
  }

  get refused(): OutboxEntry[] {
    return this._entries.filter((e) => e.state === 'refused');
  }

  /** Set by a 401: nothing is sent until the executive signs in again. */
  get paused(): boolean {
    return this._paused;
  }

  onConfirmed(listener: ConfirmedListener): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /** Called after every try, with how it ended. */
  onTried(listener: TriedListener): () => void {
    this.triedListeners.add(listener);
    return () => this.triedListeners.delete(listener);
  }

  /** The backend id of the record made here that the entry waits on, once the backend has given it. */
  backendIdOf(entry: OutboxEntry): string | undefined {
    return entry.dependsOn === undefined ? undefined : this._mappings.get(entry.dependsOn)?.serverId;
  }

  /**
   * Every device id the outbox still speaks of: records it makes, records it changes, and records made
   * here whose backend id it keeps. A new record must take none of them.
   */
  deviceIdsInUse(): Set<string> {
    const ids = new Set<string>();
    for (const e of this._entries) {
      if (e.creates !== undefined) ids.add(e.creates);
      if (e.subject !== undefined) ids.add(e.subject);
    }
    for (const m of this._mappings.values()) ids.add(m.deviceId);
    return ids;
  }

  async refresh(): Promise<void> {
    this._entries = await this.deps.store.entries();
    if (this.dependents()) await this.readMappings();
    else this._mappings = new Map();
    this.notifyListeners();
  }

  /**
   * The store keeps a mapping only while an entry depends on it: with no such entry there is none to
   * read, and the common round (no lead made here waits) reads nothing more.
   */
  private dependents(): boolean {
    return this._entries.some((e) => e.dependsOn !== undefined);
  }

  private async readMappings(): Promise<void> {
    this._mappings = new Map((await this.deps.store.mappings()).map((m) => [m.key, m]));
  }

  /** Sends now, dropping any wait; resolves when this round has ended. */
  drain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** The round under way, if any: resolves when it ends, without starting one. */
  currentRound(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** After the same executive signed in again. */
  resume(): Promise<void> {
    this._paused = false;
    this.notifyListeners();
    return this.drain();
  }

  /** Puts a refused entry back in line, in its first place. */
  async retry(seq: number): Promise<void> {
    const entry = await this.deps.store.get(seq);
    if (entry?.state !== 'refused') return;
    const { refusal: _gone, ...rest } = entry;
    await this.deps.store.put({ ...rest, state: 'pending' });
    await this.refresh();
    await this.drain();
  }

  /**
   * Puts a refused entry back in line with a corrected body, under a new key: it is another request,
   * which the backend must not answer from the refused one.
   */
  async amend(seq: number, body: Readonly<Record<string, unknown>>, key: string): Promise<void> {
    const entry = await this.deps.store.get(seq);
    if (entry?.state !== 'refused') return;
    const { refusal: _gone, ...rest } = entry;
    // What waits on the record (a visit's photos) follows it to its new key.
    for (const other of await this.deps.store.entries()) {
      if (other.dependsOn === entry.key) await this.deps.store.put({ ...other, dependsOn: key });
    }
    await this.deps.store.put({ ...rest, body, key, state: 'pending' });
    await this.refresh();
    await this.drain();
  }

  /** Drops an entry for good, with the entries waiting on the record it would have made. */
  async discard(seq: number): Promise<void> {
    const entry = await this.deps.store.get(seq);
    if (!entry) return;
    await this.deps.store.remove(seq);
    if (entry.creates !== undefined) {
      for (const other of await this.deps.store.entries()) {
        if (other.dependsOn === entry.key) await this.deps.store.remove(other.seq);
      }
    }
    await this.refresh();
  }

  stop(): void {
    this.stopped = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      const held = await this.deps.lock.runExclusive(this.deps.lockName, () => this.sendAll());
      if (!held) {
        await this.refresh();
        if (this.pending.length > 0) this.wait(OTHER_TAB_WAIT_MS);
        return;
      }
    } while (this.again && !this.stopped);
  }

  private async sendAll(): Promise<void> {
    // Read once per round: while this tab holds the lock no other tab sends, and this tab's own
    // writes read the store again as they are saved.
    await this.refresh();
    while (!this.stopped && !this._paused) {
      const next = await this.nextSendable();
      if (!next) {
        this.attempt = 0;
        return;
      }
      // Discarded from another tab since the round began: nothing to send.
      if ((await this.deps.store.get(next.entry.seq)) === undefined) {
        this._entries = this._entries.filter((e) => e.seq !== next.entry.seq);
        continue;
      }
      const outcome = await this.deps.send(next.entry, next.entry.path);
      const { goOn, result } = await this.settle(next, outcome);
      for (const listener of [...this.triedListeners]) listener(next.original, result);
      this.notifyListeners();
      if (!goOn) return;
    }
  }

  /** The next entry to send, as it goes out: `entry` with its record's backend id filled in. */
  private async nextSendable(): Promise<{ original: OutboxEntry; entry: OutboxEntry } | undefined> {
    for (const entry of this.pending) {
      if (entry.dependsOn === undefined) return { original: entry, entry };
      const serverId = this.backendIdOf(entry);
      // Its record has not reached the backend yet; later entries need not wait for it.
      if (serverId === undefined) continue;
      return { original: entry, entry: { ...entry, path: entry.path.replace('{ref}', encodeURIComponent(serverId)), subject: serverId } };
    }
    return undefined;
  }

  /** How the try ended, and whether the next entry may go at once. */
  private async settle(
    { original, entry: sent }: { original: OutboxEntry; entry: OutboxEntry },
    outcome: ApiOutcome,
  ): Promise<{ goOn: boolean; result: TryResult }> {
    const entry = original;
    const waiting = { goOn: false, result: { kind: 'waiting' } } as const;
    switch (outcome.kind) {
      case 'ok':
      case 'unreadable': {
        // An answer we cannot read was still an acceptance: sending it again would make a second record.
        const answer = outcome.kind === 'ok' ? outcome.record : undefined;
        const serverId = entry.creates === undefined ? undefined : this.deps.createdId(entry, answer);
        await this.deps.store.confirm(entry.seq, serverId);
        this.attempt = 0;
        // Gone from the list, and its record's id known to what waits on it, before anyone hears of it, so
        // no holder shows it beside the backend's record.
        this._entries = this._entries.filter((e) => e.seq !== entry.seq);
        if (this.dependents()) await this.readMappings();
        else this._mappings = new Map();
        for (const listener of [...this.confirmedListeners]) listener(sent, answer);
        return { goOn: true, result: { kind: 'confirmed', answer } };
      }
      case 'offline':
        this.backOff(undefined);
        return waiting;
      case 'refused': {
        if (outcome.status === 401) {
          this._paused = true;
          this.notifyListeners();
          return waiting;
        }
        if (outcome.status === 409 && outcome.code === OFF_SHIFT_CODE) {
          await this.deps.store.remove(entry.seq);
          this._entries = this._entries.filter((e) => e.seq !== entry.seq);
          return { goOn: true, result: { kind: 'refused', message: outcome.message } };
        }
        if (outcome.status === 409 && (outcome.code === IN_PROGRESS_CODE || outcome.retryAfterMs !== undefined)) {
          this.wait(Math.min(BUSY_WAIT_CAP_MS, Math.max(outcome.retryAfterMs ?? 0, BUSY_WAIT_MS)));
          return waiting;
        }
        if (outcome.status === 408 || outcome.status === 429 || outcome.status >= 500) {
          this.backOff(outcome.retryAfterMs);
          return waiting;
        }
        const refused: OutboxEntry = { ...entry, state: 'refused', refusal: { status: outcome.status, message: outcome.message } };
        await this.deps.store.put(refused);
        this._entries = this._entries.map((e) => (e.seq === entry.seq ? refused : e));
        return { goOn: true, result: { kind: 'refused', message: outcome.message } };
      }
    }
  }

  private backOff(retryAfterMs: number | undefined): void {
    const delay = backoffDelay(this.attempt, this.random);
    this.attempt++;
    this.wait(retryAfterMs === undefined ? delay : Math.min(retryAfterMs, RETRY_AFTER_CAP_MS));
  }

  private wait(ms: number): void {
    if (this.stopped) return;
    this.cancelTimer?.();
    this.cancelTimer = this.schedule(ms, () => {
      this.cancelTimer = undefined;
      void this.drain();
    });
  }
}
