/** One write waiting on this device to reach the backend. */
export interface OutboxEntry {
  /** Order of writing; the sender goes through entries in this order. */
  readonly seq: number;
  /** Made once, when the entry is written; sent as the Idempotency-Key of every try. */
  readonly key: string;
  readonly kind: OutboxKind;
  readonly method: 'POST' | 'PUT';
  /** The request path; `{ref}` stands for the backend id of the record `dependsOn` makes, once it is known. */
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>> | null;
  /** Bytes sent as they are, with their own type, in place of a JSON body (a photo). */
  readonly blob?: Blob;
  /** The device id of the record this entry creates (a visit or lead made here). */
  readonly creates?: string;
  /**
   * The `key` of the entry that makes the record whose backend id the path needs. The entry's key, not the
   * record's device id: a device id comes from the clock and can repeat, a key never does.
   */
  readonly dependsOn?: string;
  /** The id of the record the entry changes (a lead's stage, a stop's mark), for lists to show it. */
  readonly subject?: string;
  /** Epoch milliseconds of writing. */
  readonly createdAt: number;
  readonly state: 'pending' | 'refused';
  /** Set when the backend refused it: its status and message. */
  readonly refusal?: { readonly status: number; readonly message: string };
}

export type OutboxKind =
  | 'check_in'
  | 'break_start'
  | 'break_end'
  | 'check_out'
  | 'ping'
  | 'visit'
  | 'photo'
  | 'lead'
  | 'lead_status'
  | 'stop_visited'
  | 'stop_skipped'
  | 'stop_pending'
  | 'language';

export type NewOutboxEntry = Omit<OutboxEntry, 'seq' | 'state' | 'refusal'>;

/** A write as a service describes it; the outbox adds its key and time. */
export type OutboxWrite = Omit<NewOutboxEntry, 'key' | 'createdAt'>;

/** A list as the backend last gave it, with when. */
export interface HeldList {
  readonly savedAt: number;
  readonly items: readonly Readonly<Record<string, unknown>>[];
}

export type HeldListName = 'route' | 'visits' | 'leads' | 'catalogue';

/** A held record written on its own, placed right after the record `after` names (null: at the top). */
export interface HeldRecordWrite {
  readonly id: string;
  readonly after: string | null;
  readonly item: Readonly<Record<string, unknown>>;
}

/** What one confirmed change did to a held list: records written (in list order) and records gone. */
export interface HeldListChange {
  readonly put: readonly HeldRecordWrite[];
  readonly remove: readonly string[];
}

/** The held record's key in its list: its `id`, or its place for a record without one. */
export function heldRecordId(item: Readonly<Record<string, unknown>>, index: number): string {
  const id = item.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `#${index}`;
}

/** A place strictly between two places of a held list, or undefined when the two are too close to split. */
export function placeBetween(before: number | undefined, after: number | undefined): number | undefined {
  const at = before === undefined ? (after === undefined ? 0 : after - 1) : after === undefined ? before + 1 : (before + after) / 2;
  if ((before !== undefined && at <= before) || (after !== undefined && at >= after)) return undefined;
  return at;
}

/** Raised when the device refuses to store more (its quota is full). */
export class StorageFullError extends Error {
  constructor() {
    super('This phone has no room left to store records.');
    this.name = 'StorageFullError';
  }
}

/**
 * The backend id of a record made on this device, kept while an entry still waiting (pending or refused)
 * needs it: `key` is the key of the entry that made the record.
 */
export interface IdMapping {
  readonly key: string;
  readonly deviceId: string;
  readonly serverId: string;
}

/** What one executive keeps on this device: the outbox, the backend ids of records made here, and held lists. */
export interface DeviceStore {
  /** Resolves once the entry is committed; throws `StorageFullError` when the device is full. */
  add(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /** Every entry, pending and refused, in writing order. */
  entries(): Promise<OutboxEntry[]>;
  get(seq: number): Promise<OutboxEntry | undefined>;
  put(entry: OutboxEntry): Promise<void>;
  /**
   * Removes a sent entry and, for one that made a record that waiting entries depend on, keeps the record's
   * backend id; a mapping nothing waiting depends on any more goes. One transaction.
   */
  confirm(seq: number, serverId?: string): Promise<void>;
  /** Removes an entry, and any mapping nothing waiting depends on any more. */
  remove(seq: number): Promise<void>;
  /** Every mapping kept. */
  mappings(): Promise<IdMapping[]>;
  /** Drops the oldest pending entries of a kind beyond `keep`; answers how many went. */
  /**
   * While more than `keep` entries of `kind` are pending, removes every other one of them (never the
   * first or the last), so what stays keeps the spread of the day; answers when the removed ones were
   * made (epoch ms), oldest first.
   */
  thin(kind: OutboxKind, keep: number): Promise<number[]>;
  held(name: HeldListName): Promise<HeldList | undefined>;
  /** Writes a whole list in place of the one held, in one transaction. */
  hold(name: HeldListName, list: HeldList): Promise<void>;
  /**
   * Writes only the records one change touched, in one transaction; the list keeps its `savedAt`, which
   * only a list with nothing held yet takes from `savedAt` here.
   */
  holdChange(name: HeldListName, savedAt: number, change: HeldListChange): Promise<void>;
  close(): void;
}

/** Opens the store of one executive; executives never share one. */
export interface DeviceStores {
  open(executiveId: string): Promise<DeviceStore>;
  /** Asks the browser to keep our data under storage pressure; true when it will. */
  persist(): Promise<boolean>;
}

/** The entries `thin` removes from `pending` (in writing order) to leave at most `keep`. */
export function entriesToThin<T>(pending: readonly T[], keep: number): T[] {
  let left = [...pending];
  const removed: T[] = [];
  while (left.length > Math.max(keep, 2)) {
    const last = left.length - 1;
    removed.push(...left.filter((_e, i) => i % 2 === 1 && i !== last));
    left = left.filter((_e, i) => i % 2 === 0 || i === last);
  }
  return removed;
}
