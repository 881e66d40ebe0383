/*
 * Keeps a copy of localStorage in a map, so reads never touch the storage itself. open() fills the
 * map once and has to run before the first read, since the getters look only at the map; a write
 * goes to both the map and the storage. Writes made by other tabs arrive as storage events, which
 * update the map before the subscribed listeners are told.
 */
import type { PreferenceStore } from './preferences';
import type { BoolPrefKey, PrefKey, StringPrefKey } from './storage_keys';

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something else; a plain text is still a usable text value.
    return raw;
  }
}

// Values live in localStorage as JSON so that text and bool keep their type.
export class BrowserPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, unknown>();
  private opened = false;
  private readonly elsewhere = new Set<(key: string | undefined) => void>();

  constructor(private readonly storage: Storage = window.localStorage) {}

  open(): Promise<void> {
    if (!this.opened) {
      this.opened = true;
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        // key() answers null when the index is past the end.
        if (key === null) continue;
        const raw = this.storage.getItem(key);
        if (raw === null) continue;
        this.values.set(key, parse(raw));
      }
    }
    return Promise.resolve();
  }

  getString(key: StringPrefKey): string | undefined {
    const value = this.values.get(key);
    // A value of another type reads as absent: the raw text 123 parses to a number, so it comes
    // back as undefined.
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
    this.values.delete(key);
    this.storage.removeItem(key);
    return Promise.resolve();
  }

  onChangedElsewhere(listener: (key: string | undefined) => void): () => void {
    // The window is listened to only while someone is subscribed; onStorage is a field, so removal
    // gets the very function that was added.
    if (this.elsewhere.size === 0 && typeof window !== 'undefined') window.addEventListener('storage', this.onStorage);
    this.elsewhere.add(listener);
    return () => {
      this.elsewhere.delete(listener);
      if (this.elsewhere.size === 0 && typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage);
    };
  }

  /** Another tab wrote to the same storage: take its value before telling anyone. */
  private readonly onStorage = (event: StorageEvent): void => {
    // sessionStorage raises the same event, so other areas are ignored.
    if (event.storageArea !== this.storage) return;
    if (event.key === null) this.values.clear();
    else if (event.newValue === null) this.values.delete(event.key);
    else this.values.set(event.key, parse(event.newValue));
    // Iterating over a copy keeps the round unchanged when a listener subscribes or unsubscribes.
    for (const listener of [...this.elsewhere]) listener(event.key ?? undefined);
  };

  private write(key: PrefKey, value: string | boolean): Promise<void> {
    this.values.set(key, value);
    this.storage.setItem(key, JSON.stringify(value));
    return Promise.resolve();
  }
}
