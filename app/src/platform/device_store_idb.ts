import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type {
  DeviceStore,
  HeldList,
  HeldListChange,
  HeldListName,
  IdMapping,
  NewOutboxEntry,
  OutboxEntry,
  OutboxKind,
} from './device_store';
import { entriesToThin, heldRecordId, placeBetween, StorageFullError } from './device_store';

/** One record of a held list; `pos` orders the list and leaves room to put a record between two. */
interface HeldRow {
  list: HeldListName;
  id: string;
  pos: number;
  item: Readonly<Record<string, unknown>>;
}

interface Schema extends DBSchema {
  outbox: { key: number; value: OutboxEntry; indexes: { dependsOn: string } };
  /** Backend ids by the key of the entry that made the record. */
  refs: { key: string; value: IdMapping };
  /** The first version's map, by device id: read once by the upgrade, then gone. */
  ids: { key: string; value: { deviceId: string; serverId: string } };
  /** The second version's lists, each one record: read once by the upgrade, then gone. */
  held: { key: HeldListName; value: HeldList & { name: HeldListName } };
  /** Held lists a record at a time, so a change to one record writes that record only. */
  heldRecords: { key: [HeldListName, string]; value: HeldRow; indexes: { order: [HeldListName, number] } };
  /** Each held list's own small record: when the backend gave it. */
  heldLists: { key: HeldListName; value: { name: HeldListName; savedAt: number } };
}

type Db = IDBPDatabase<Schema>;
type Tx<Mode extends IDBTransactionMode> = IDBPTransaction<Schema, StoreNames<Schema>[], Mode>;

const VERSION = 3;

const wholeList = (name: HeldListName) => IDBKeyRange.bound([name, -Infinity], [name, Infinity]);
const allOf = (name: HeldListName) => IDBKeyRange.bound([name], [name, []]);

/** Writes a whole list in place of the one held. */
async function writeList(tx: Tx<'readwrite' | 'versionchange'>, name: HeldListName, list: HeldList): Promise<void> {
  const records = tx.objectStore('heldRecords');
  await records.delete(allOf(name));
  const seen = new Set<string>();
  for (const [i, item] of list.items.entries()) {
    let id = heldRecordId(item, i);
    if (seen.has(id)) id = `#${i}`;
    seen.add(id);
    await records.put({ list: name, id, pos: i, item });
  }
  await tx.objectStore('heldLists').put({ name, savedAt: list.savedAt });
}

/** The place a record goes: right after `after` (null: at the top; one no longer held: last). */
async function placeFor(tx: Tx<'readwrite'>, name: HeldListName, after: string | null): Promise<number | undefined> {
  const order = tx.objectStore('heldRecords').index('order');
  if (after === null) return placeBetween(undefined, (await order.openCursor(wholeList(name)))?.value.pos);
  const before = await tx.objectStore('heldRecords').get([name, after]);
  if (!before) return placeBetween((await order.openCursor(wholeList(name), 'prev'))?.value.pos, undefined);
  const next = await order.openCursor(IDBKeyRange.bound([name, before.pos], [name, Infinity], true));
  return placeBetween(before.pos, next?.value.pos);
}

/** The second version kept each list as one record; each becomes a record per row. */
async function splitHeldLists(db: Db, tx: Tx<'versionchange'>): Promise<void> {
  for (const { name, ...list } of await tx.objectStore('held').getAll()) {
    await writeList(tx, name, list);
  }
  db.deleteObjectStore('held');
}

/** Drops the mapping of `key` once no entry left depends on it. */
async function dropUnused(tx: Tx<'readwrite'>, key: string | undefined): Promise<void> {
  if (key === undefined) return;
  if ((await tx.objectStore('outbox').index('dependsOn').count(key)) === 0) await tx.objectStore('refs').delete(key);
}

/**
 * The first version named a dependency by the record's device id, which can repeat. Each waiting entry
 * now names the entry that makes its record, or, once that record is on the backend, carries its id.
 */
async function keyDependencies(db: IDBPDatabase<Schema>, tx: Tx<'versionchange'>): Promise<void> {
  const ids = new Map((await tx.objectStore('ids').getAll()).map((row) => [row.deviceId, row.serverId]));
  const outbox = tx.objectStore('outbox');
  // In writing order: a dependency is on the latest entry before it that makes its record.
  const makers = new Map<string, string>();
  for (const entry of await outbox.getAll()) {
    if (entry.creates !== undefined) makers.set(entry.creates, entry.key);
    if (entry.dependsOn === undefined) continue;
    const maker = makers.get(entry.dependsOn);
    const serverId = ids.get(entry.dependsOn);
    if (maker !== undefined) {
      await outbox.put({ ...entry, dependsOn: maker });
    } else if (serverId !== undefined) {
      const { dependsOn: _made, ...rest } = entry;
      await outbox.put({ ...rest, path: rest.path.replace('{ref}', encodeURIComponent(serverId)), subject: serverId });
    }
  }
  db.deleteObjectStore('ids');
}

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

  async confirm(seq: number, serverId?: string): Promise<void> {
    const tx = this.db.transaction(['outbox', 'refs'], 'readwrite');
    const outbox = tx.objectStore('outbox');
    const entry = await outbox.get(seq);
    await outbox.delete(seq);
    if (entry?.creates !== undefined && serverId !== undefined && (await outbox.index('dependsOn').count(entry.key)) > 0) {
      await tx.objectStore('refs').put({ key: entry.key, deviceId: entry.creates, serverId });
    }
    await dropUnused(tx, entry?.dependsOn);
    await tx.done;
  }

  async remove(seq: number): Promise<void> {
    const tx = this.db.transaction(['outbox', 'refs'], 'readwrite');
    const entry = await tx.objectStore('outbox').get(seq);
    await tx.objectStore('outbox').delete(seq);
    await dropUnused(tx, entry?.dependsOn);
    await tx.done;
  }

  mappings(): Promise<IdMapping[]> {
    return this.db.getAll('refs');
  }

  async thin(kind: OutboxKind, keep: number): Promise<number[]> {
    const tx = this.db.transaction(['outbox', 'refs'], 'readwrite');
    const outbox = tx.objectStore('outbox');
    const ofKind = (await outbox.getAll()).filter((e) => e.kind === kind && e.state === 'pending');
    const extra = entriesToThin(ofKind, keep);
    for (const e of extra) await outbox.delete(e.seq);
    for (const key of new Set(extra.map((e) => e.dependsOn))) await dropUnused(tx, key);
    await tx.done;
    return extra.map((e) => e.createdAt).sort((a, b) => a - b);
  }

  async held(name: HeldListName): Promise<HeldList | undefined> {
    const tx = this.db.transaction(['heldLists', 'heldRecords']);
    const meta = await tx.objectStore('heldLists').get(name);
    const rows = await tx.objectStore('heldRecords').index('order').getAll(wholeList(name));
    return meta && { savedAt: meta.savedAt, items: rows.map((row) => row.item) };
  }

  async hold(name: HeldListName, list: HeldList): Promise<void> {
    await guarded(async () => {
      const tx = this.db.transaction(['heldLists', 'heldRecords'], 'readwrite');
      await writeList(tx, name, list);
      await tx.done;
    });
  }

  async holdChange(name: HeldListName, savedAt: number, change: HeldListChange): Promise<void> {
    await guarded(async () => {
      const tx = this.db.transaction(['heldLists', 'heldRecords'], 'readwrite');
      const records = tx.objectStore('heldRecords');
      if ((await tx.objectStore('heldLists').count(name)) === 0) await tx.objectStore('heldLists').put({ name, savedAt });
      for (const id of change.remove) await records.delete([name, id]);
      for (const { id, after, item } of change.put) {
        await records.delete([name, id]);
        let pos = await placeFor(tx, name, after);
        if (pos === undefined) {
          // Places worn too close together: number the list afresh, then place again.
          const rows = await records.index('order').getAll(wholeList(name));
          for (const [i, row] of rows.entries()) await records.put({ ...row, pos: i });
          pos = (await placeFor(tx, name, after)) ?? rows.length;
        }
        await records.put({ list: name, id, pos, item });
      }
      await tx.done;
    });
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (and upgrades) one executive's IndexedDB database: one per executive, so one executive's records are never opened under another. */
export async function openExecutiveStore(executiveId: string): Promise<DeviceStore> {
  const db = await openDB<Schema>(`quarlex-executive-${executiveId}`, VERSION, {
    upgrade(db, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      if (oldVersion < 2) {
        tx.objectStore('outbox').createIndex('dependsOn', 'dependsOn');
        db.createObjectStore('refs', { keyPath: 'key' });
      }
      db.createObjectStore('heldRecords', { keyPath: ['list', 'id'] }).createIndex('order', ['list', 'pos']);
      db.createObjectStore('heldLists', { keyPath: 'name' });
      // Only IndexedDB requests are awaited in there, so the upgrade's transaction stays open for it.
      void (async () => {
        if (oldVersion === 1) await keyDependencies(db, tx);
        if (oldVersion >= 1) await splitHeldLists(db, tx);
      })();
    },
  });
  return new BrowserDeviceStore(db);
}
