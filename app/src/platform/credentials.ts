import type { CredentialKey } from './storage_keys';

/** Protected store for the session token. */
export interface CredentialStore {
  read(key: CredentialKey): Promise<string | undefined>;
  write(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}
