import type { DeviceStore, DeviceStores, HeldList, HeldListName, IdMapping, NewOutboxEntry, OutboxEntry, OutboxKind } from './device_store';
import { entriesToThin, StorageFullError } from './device_store';

interface Shelf {
  entries: Map<number, OutboxEntry>;
  refs: Map<string, IdMapping>;
  held: Map<HeldListName, HeldList>;
  nextSeq: number;
}

class MemoryDeviceStore implements DeviceStore {
  constructor(
    private readonly shelf: Shelf,
    private readonly full: () => boolean,
  ) {}

  async add(entry: NewOutboxEntry): Promise<OutboxEntry> {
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
    const extra = entriesToThin(ofKind, keep);
    for (const e of extra) this.shelf.entries.delete(e.seq);
    for (const key of new Set(extra.map((e) => e.dependsOn))) this.dropUnused(key);
    return extra.map((e) => e.createdAt).sort((a, b) => a - b);
  }

  async held(name: HeldListName): Promise<HeldList | undefined> {
    const list = this.shelf.held.get(name);
    return list && structuredClone(list);
  }

  async hold(name: HeldListName, list: HeldList): Promise<void> {
    if (this.full()) throw new StorageFullError();
    this.shelf.held.set(name, structuredClone(list));
  }

  close(): void {}
}

/** Device stores kept in memory, one shelf per executive, for tests; `full` makes every write fail. */
export class MemoryDeviceStores implements DeviceStores {
  private readonly shelves = new Map<string, Shelf>();
  full = false;
  persisted = true;

  async open(executiveId: string): Promise<DeviceStore> {
    let shelf = this.shelves.get(executiveId);
    if (!shelf) {
      shelf = { entries: new Map(), refs: new Map(), held: new Map(), nextSeq: 1 };
      this.shelves.set(executiveId, shelf);
    }
    return new MemoryDeviceStore(shelf, () => this.full);
  }

  async persist(): Promise<boolean> {
    return this.persisted;
  }
}
