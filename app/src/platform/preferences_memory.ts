/*
 * Holds preferences in a map that a test can control and observe. Both setters go through one
 * private write which, like remove(), adds a journal entry on success and rejects without changing
 * anything while failWrites is set. changeElsewhere() plays the other tab: it edits the map and
 * calls the listeners, but leaves no journal entry.
 */
import type { PreferenceStore } from './preferences';
import type { BoolPrefKey, PrefKey, StringPrefKey } from './storage_keys';

/** In-memory store for tests; `values` can be seeded and inspected directly. */
export class MemoryPreferenceStore implements PreferenceStore {
  /**
   * Seeding this map directly calls no listener and adds nothing to the journal.
   */
  readonly values = new Map<PrefKey, string | boolean>();
  /** Every write and removal in order, e.g. "set fs_shift_status=onShift", "remove fs_break_start_time". */
  readonly journal: string[] = [];
  failWrites = false;
  private readonly elsewhere = new Set<(key: string | undefined) => void>();

  open(): Promise<void> {
    return Promise.resolve();
  }

  getString(key: StringPrefKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: BoolPrefKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: StringPrefKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: BoolPrefKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: PrefKey): Promise<void> {
    // Checked before the map and the journal are touched, so a refused removal leaves both as they
    // were.
    if (this.failWrites) return Promise.reject(new Error('Preference store unavailable'));
    this.values.delete(key);
    this.journal.push(`remove ${key}`);
    return Promise.resolve();
  }

  onChangedElsewhere(listener: (key: string | undefined) => void): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

  /** What another tab's write looks like here: the value changes, then the listeners hear of it. */
  changeElsewhere(key: PrefKey, value: string | boolean | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    // Listeners are called from here alone: the store's own writes are not changes from elsewhere.
    for (const listener of [...this.elsewhere]) listener(key);
  }

  private write(key: PrefKey, value: string | boolean): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Preference store unavailable'));
    this.values.set(key, value);
    this.journal.push(`set ${key}=${String(value)}`);
    return Promise.resolve();
  }
}
