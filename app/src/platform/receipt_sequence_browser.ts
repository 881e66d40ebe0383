import type { ReceiptSequence } from './receipt_sequence';

const DB_NAME = 'quarlex-receipts';
const STORE = 'counters';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * IndexedDB, one database for the device. Each take is one read-write transaction: the browser runs
 * those one at a time per store, across every tab of the origin, so two tabs never read the same count.
 * The number is handed out only once its transaction has committed ("strict": written to disk).
 */
export class BrowserReceiptSequence implements ReceiptSequence {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async take(counter: string, floor = 0): Promise<number> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(STORE);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const last = await request(store.get(counter));
    const next = Math.max(typeof last === 'number' ? last : 0, floor) + 1;
    store.put(next, counter);
    await done;
    return next;
  }
}
