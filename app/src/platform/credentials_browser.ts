/*
 * Seals credentials before they reach IndexedDB and opens them again on reading. `write` and
 * `read` both go through `deviceKey`, which finds or makes the encryption key, and through `tx`,
 * which gives each request its own transaction. The database connection and the key are promises
 * kept per instance, so both are fetched at first use and then reused.
 */
import type { CredentialStore } from './credentials';
import type { CredentialKey } from './storage_keys';

// The token is sealed with AES-GCM under a key that cannot be exported from
// WebCrypto; both the key handle and the sealed value live in IndexedDB.
const DB_NAME = 'quarlex-credentials';
const STORE = 'sealed';
/**
 * The key shares the object store with the sealed values, so no credential may be stored under
 * this name.
 */
const KEY_ID = '__device_key__';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class BrowserCredentialStore implements CredentialStore {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so each `put` has to
      // pass its key as the second argument.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
    });
    return this.dbPromise;
  }

  /**
   * A fresh transaction each time, because IndexedDB ends one that has no request pending and it
   * would not last through the WebCrypto calls.
   */
  private async tx(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.db();
    return db.transaction(STORE, mode).objectStore(STORE);
  }

  private deviceKey(): Promise<CryptoKey> {
    // Keeping the promise makes overlapping calls on this instance wait for one lookup, instead of
    // each generating a key that would replace the other's.
    this.keyPromise ??= (async () => {
      const existing = (await request((await this.tx('readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      // `false` makes the key non-extractable. IndexedDB can still hold it, since a `CryptoKey` is
      // stored by structured clone without its bytes being exposed.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.tx('readwrite')).put(key, KEY_ID));
      return key;
    })();
    return this.keyPromise;
  }

  async read(key: CredentialKey): Promise<string | undefined> {
    const sealed = (await request((await this.tx('readonly')).get(key))) as SealedValue | undefined;
    if (!sealed) return undefined;
    // AES-GCM also authenticates the data, so a value that was altered or cut short fails here and
    // reads as absent too.
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.deviceKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be opened: treat as no token.
      return undefined;
    }
  }

  async write(key: CredentialKey, value: string): Promise<void> {
    // AES-GCM must not use an IV twice under one key, so each write draws a new one. It is no
    // secret and is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.deviceKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await request((await this.tx('readwrite')).put(sealed, key));
  }

  async remove(key: CredentialKey): Promise<void> {
    await request((await this.tx('readwrite')).delete(key));
  }
}
