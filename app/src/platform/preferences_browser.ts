import type { PreferenceStore } from './preferences';
import type { BoolPrefKey, PrefKey, StringPrefKey } from './storage_keys';

// Values live in localStorage as JSON so that text and bool keep their type.
export class BrowserPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, unknown>();
  private opened = false;

  constructor(private readonly storage: Storage = window.localStorage) {}

  open(): Promise<void> {
    if (!this.opened) {
      this.opened = true;
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null) continue;
        const raw = this.storage.getItem(key);
        if (raw === null) continue;
        try {
          this.values.set(key, JSON.parse(raw));
        } catch {
          // Written by something else; a plain text is still a usable text value.
          this.values.set(key, raw);
        }
      }
    }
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
    this.values.delete(key);
    this.storage.removeItem(key);
    return Promise.resolve();
  }

  private write(key: PrefKey, value: string | boolean): Promise<void> {
    this.values.set(key, value);
    this.storage.setItem(key, JSON.stringify(value));
    return Promise.resolve();
  }
}
