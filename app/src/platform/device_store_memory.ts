/*
 * Keeps the outbox, id mappings and held lists of each executive in plain Maps, with the same
 * ordering and clean-up rules as the IndexedDB store. Opening finds or makes the executive's shelf
 * and wraps it, so stores opened for one executive share their data and closing one loses nothing.
 * Entries and list records are cloned on the way in and out, so a caller that changes its own
 * object leaves the stored one alone. With no transactions here, a write makes its changes to the
 * shelf without awaiting between them, so no other call sees them half done.
 */
import type {
  DeviceStore,
  DeviceStores,
  HeldList,
  HeldListChange,
  HeldListName,
  IdMapping,
  NewOutboxEntry,
  OutboxEntry,
  OutboxKind,
} from './device_store';
import { entriesToThin, heldRecordId, placeBetween, StorageFullError } from './device_store';

/** A held list as the browser store lays it out: a small meta record and one row per record. */
interface HeldRows {
  savedAt: number;
  /**
   * Keyed by record id. The Map's own order means nothing, since a moved record is deleted and set
   * again at its end; `pos` gives the list order.
   */
  rows: Map<string, { pos: number; item: Readonly<Record<string, unknown>> }>;
}

interface Shelf {
  entries: Map<number, OutboxEntry>;
  refs: Map<string, IdMapping>;
  held: Map<HeldListName, HeldRows>;
  /**
   * Only goes up, so the number of a removed entry is not given out again.
   */
  nextSeq: number;
}

class MemoryDeviceStore implements DeviceStore {
  constructor(
    private readonly shelf: Shelf,
    private readonly full: () => boolean,
    private readonly wrote: (records: number) => void,
  ) {}

  async add(entry: NewOutboxEntry): Promise<OutboxEntry> {
    // Checked before `nextSeq` moves on, so a refused add uses up no number.
    if (this.full()) throw new StorageFullError();
    const stored: OutboxEntry = structuredClone({ ...entry, seq: this.shelf.nextSeq++, state: 'pending' as const });
    this.shelf.entries.set(stored.seq, stored);
    return structuredClone(stored);
  }

  async entries(): Promise<OutboxEntry[]> {
    return [...this.shelf.entries.values()].sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e));
  }

  async get(seq: number): Promise<OutboxEntry | undefined> {
    const entry = this.shelf.entries.get(seq);
    return entry && structuredClone(entry);
  }

  async put(entry: OutboxEntry): Promise<void> {
    this.shelf.entries.set(entry.seq, structuredClone(entry));
  }

  async confirm(seq: number, serverId?: string): Promise<void> {
    const entry = this.shelf.entries.get(seq);
    this.shelf.entries.delete(seq);
    // The entry is already deleted here, so only entries still waiting count. Without a dependant
    // no mapping is kept.
    if (entry?.creates !== undefined && serverId !== undefined && this.dependedOn(entry.key)) {
      this.shelf.refs.set(entry.key, { key: entry.key, deviceId: entry.creates, serverId });
    }
    this.dropUnused(entry?.dependsOn);
  }

  async remove(seq: number): Promise<void> {
    const entry = this.shelf.entries.get(seq);
    this.shelf.entries.delete(seq);
    this.dropUnused(entry?.dependsOn);
  }

  async mappings(): Promise<IdMapping[]> {
    return [...this.shelf.refs.values()].map((m) => ({ ...m }));
  }

  private dependedOn(key: string): boolean {
    return [...this.shelf.entries.values()].some((e) => e.dependsOn === key);
  }

  private dropUnused(key: string | undefined): void {
    if (key !== undefined && !this.dependedOn(key)) this.shelf.refs.delete(key);
  }

  async thin(kind: OutboxKind, keep: number): Promise<number[]> {
    const ofKind = (await this.entries()).filter((e) => e.kind === kind && e.state === 'pending');
    // With five pings and `keep` 3, the second and fourth go and three stay.
    const extra = entriesToThin(ofKind, keep);
    for (const e of extra) this.shelf.entries.delete(e.seq);
    for (const key of new Set(extra.map((e) => e.dependsOn))) this.dropUnused(key);
    // Thinning in several rounds collects entries round by round, so the times need sorting.
    return extra.map((e) => e.createdAt).sort((a, b) => a - b);
  }

  async held(name: HeldListName): Promise<HeldList | undefined> {
    const list = this.shelf.held.get(name);
    if (!list) return undefined;
    const rows = [...list.rows.values()].sort((a, b) => a.pos - b.pos);
    return { savedAt: list.savedAt, items: rows.map((row) => structuredClone(row.item)) };
  }

  async hold(name: HeldListName, list: HeldList): Promise<void> {
    if (this.full()) throw new StorageFullError();
    const rows: HeldRows['rows'] = new Map();
    list.items.forEach((item, i) => {
      const id = heldRecordId(item, i);
      // A repeated id falls back to its place: a second `a` at index 2 is kept as `#2` instead of
      // replacing the first.
      rows.set(rows.has(id) ? `#${i}` : id, { pos: i, item: structuredClone(item) });
    });
    this.shelf.held.set(name, { savedAt: list.savedAt, rows });
    this.wrote(list.items.length);
  }

  async holdChange(name: HeldListName, savedAt: number, change: HeldListChange): Promise<void> {
    if (this.full()) throw new StorageFullError();
    let list = this.shelf.held.get(name);
    if (!list) {
      list = { savedAt, rows: new Map() };
      this.shelf.held.set(name, list);
    }
    const rows = list.rows;
    for (const id of change.remove) rows.delete(id);
    for (const write of change.put) {
      // Taken out before placing, so a record being moved is not counted as its own neighbour.
      rows.delete(write.id);
      const order = () => [...rows.entries()].sort((a, b) => a[1].pos - b[1].pos);
      const place = (ordered: ReturnType<typeof order>) => {
        if (write.after === null) return placeBetween(undefined, ordered[0]?.[1].pos);
        const at = ordered.findIndex(([id]) => id === write.after);
        // A record placed after one no longer held goes last.
        if (at < 0) return placeBetween(ordered.at(-1)?.[1].pos, undefined);
        return placeBetween(ordered[at]?.[1].pos, ordered[at + 1]?.[1].pos);
      };
      // Between places 1 and 2 the record gets 1.5, and the neighbours stay unwritten.
      let pos = place(order());
      if (pos === undefined) {
        // Places worn too close together: number the list afresh, then place again.
        const ordered = order();
        // Changes the row objects in place, so `ordered` already carries whole-number places when
        // `place` reads it again.
        ordered.forEach(([, row], i) => (row.pos = i));
        pos = place(ordered) ?? ordered.length;
      }
      rows.set(write.id, { pos, item: structuredClone(write.item) });
    }
    this.wrote(change.put.length);
  }

  close(): void {}
}

/** Device stores kept in memory, one shelf per executive, for tests; `full` makes every write fail. */
export class MemoryDeviceStores implements DeviceStores {
  private readonly shelves = new Map<string, Shelf>();
  full = false;
  persisted = true;
  /** How many held-list records were written, for tests that a change writes only what changed. */
  heldRecordsWritten = 0;

  async open(executiveId: string): Promise<DeviceStore> {
    let shelf = this.shelves.get(executiveId);
    if (!shelf) {
      shelf = { entries: new Map(), refs: new Map(), held: new Map(), nextSeq: 1 };
      this.shelves.set(executiveId, shelf);
    }
    // `full` is read through a function at each check, so a test can switch it after the store is
    // open.
    return new MemoryDeviceStore(
      shelf,
      () => this.full,
      (records) => (this.heldRecordsWritten += records),
    );
  }

  async persist(): Promise<boolean> {
    return this.persisted;
  }
}
