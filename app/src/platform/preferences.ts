import type { BoolPrefKey, PrefKey, StringPrefKey } from './storage_keys';

/** Plain key-value store that survives restarts. Reads are synchronous once opened. */
export interface PreferenceStore {
  /** Loads every stored value on the first call; later calls resolve at once. */
  open(): Promise<void>;
  getString(key: StringPrefKey): string | undefined;
  getBool(key: BoolPrefKey): boolean | undefined;
  setString(key: StringPrefKey, value: string): Promise<void>;
  setBool(key: BoolPrefKey, value: boolean): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: PrefKey): Promise<void>;
  /**
   * Calls `listener` after another tab of the app changed a value (read again by then): with its
   * key, or undefined when the whole store was cleared.
   */
  onChangedElsewhere(listener: (key: string | undefined) => void): () => void;
}
