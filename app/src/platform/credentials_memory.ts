/*
 * Keeps credentials in a map and notes each write and removal in `journal`, in call order.
 */
import type { CredentialStore } from './credentials';
import type { CredentialKey } from './storage_keys';

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<CredentialKey, string>();
  /**
   * Entries name the key but not the value; reads leave none.
   */
  readonly journal: string[] = [];

  read(key: CredentialKey): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
    this.journal.push(`set ${key}`);
    return Promise.resolve();
  }

  remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
    // Noted even when nothing was stored under the key.
    this.journal.push(`remove ${key}`);
    return Promise.resolve();
  }
}
