import { MemoryClock } from './clock_memory';
import { MemoryCredentialStore } from './credentials_memory';
import { MemoryLocationDevice, MemoryPermissionsDevice } from './location_memory';
import { MemoryLog } from './log';
import { registerPlatform } from './platform';
import { MemoryPreferenceStore } from './preferences_memory';

export interface MemoryPlatform {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  location: MemoryLocationDevice;
  permissions: MemoryPermissionsDevice;
  clock: MemoryClock;
  log: MemoryLog;
}

/** Registers fresh in-memory devices and hands them to the test to drive. */
export function useMemoryPlatform(start?: Date): MemoryPlatform {
  const p: MemoryPlatform = {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    location: new MemoryLocationDevice(),
    permissions: new MemoryPermissionsDevice(),
    clock: new MemoryClock(start),
    log: new MemoryLog(),
  };
  registerPlatform(p);
  return p;
}
