import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DeviceStore, DeviceStores, HeldList, HeldListName, NewOutboxEntry, OutboxEntry, OutboxKind } from './device_store';
import { StorageFullError } from './device_store';

interface Schema extends DBSchema {
  outbox: { key: number; value: OutboxEntry };
  ids: { key: string; value: { deviceId: string; serverId: string } };
  held: { key: HeldListName; value: HeldList & { name: HeldListName } };
}

type Db = IDBPDatabase<Schema>;

/** A full device shows as a QuotaExceededError; callers get one error type for it. */
async function guarded<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new StorageFullError();
    throw error;
  }
}

class BrowserDeviceStore implements DeviceStore {
  constructor(private readonly db: Db) {}

  add(entry: NewOutboxEntry): Promise<OutboxEntry> {
    return guarded(async () => {
      const tx = this.db.transaction('outbox', 'readwrite');
      // The key path fills `seq`; the cast covers the one field the store adds.
      const seq = await tx.store.add({ ...entry, state: 'pending' } as OutboxEntry);
      // Resolving only after the commit is what lets the screen say the record is saved.
      await tx.done;
      return { ...entry, seq, state: 'pending' };
    });
  }

  entries(): Promise<OutboxEntry[]> {
    return this.db.getAll('outbox');
  }

  get(seq: number): Promise<OutboxEntry | undefined> {
    return this.db.get('outbox', seq);
  }

  async put(entry: OutboxEntry): Promise<void> {
    await guarded(() => this.db.put('outbox', entry));
  }

  async confirm(seq: number, created?: { deviceId: string; serverId: string }): Promise<void> {
    const tx = this.db.transaction(['outbox', 'ids'], 'readwrite');
    await tx.objectStore('outbox').delete(seq);
    if (created) await tx.objectStore('ids').put(created);
    await tx.done;
  }

  async remove(seq: number): Promise<void> {
    await this.db.delete('outbox', seq);
  }

  async serverId(deviceId: string): Promise<string | undefined> {
    return (await this.db.get('ids', deviceId))?.serverId;
  }

  async trim(kind: OutboxKind, keep: number): Promise<number> {
    const tx = this.db.transaction('outbox', 'readwrite');
    const ofKind = (await tx.store.getAll()).filter((e) => e.kind === kind && e.state === 'pending');
    const extra = ofKind.slice(0, Math.max(0, ofKind.length - keep));
    for (const e of extra) await tx.store.delete(e.seq);
    await tx.done;
    return extra.length;
  }

  async held(name: HeldListName): Promise<HeldList | undefined> {
    const row = await this.db.get('held', name);
    return row && { savedAt: row.savedAt, items: row.items };
  }

  async hold(name: HeldListName, list: HeldList): Promise<void> {
    await guarded(() => this.db.put('held', { name, ...list }));
  }

  close(): void {
    this.db.close();
  }
}

/** IndexedDB, one database per executive, so one executive's records are never opened under another. */
export class BrowserDeviceStores implements DeviceStores {
  async open(executiveId: string): Promise<DeviceStore> {
    const db = await openDB<Schema>(`quarlex-executive-${executiveId}`, 1, {
      upgrade(db) {
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        db.createObjectStore('ids', { keyPath: 'deviceId' });
        db.createObjectStore('held', { keyPath: 'name' });
      },
    });
    return new BrowserDeviceStore(db);
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
