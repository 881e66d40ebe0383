/*
 * Builds a full set of in-memory devices for tests and can register it as the platform the app
 * code reads. One function only builds the set; the other also passes it to registerPlatform and
 * returns the same object, so what a test changes on it is what code calling platform() sees. Each
 * call constructs new devices rather than reusing earlier ones.
 */
import { MemoryAppVisibility } from './app_visibility_memory';
import { MemoryClock } from './clock_memory';
import { MemoryCredentialStore } from './credentials_memory';
import { MemoryDeviceStores } from './device_store_memory';
import { MemoryHourCycle } from './hour_cycle_memory';
import { MemoryLocationDevice, MemoryPermissionsDevice } from './location_memory';
import { MemoryLog } from './log';
import { registerPlatform } from './platform';
import { MemoryPhotoTools } from './photo_tools_memory';
import { MemoryPreferenceStore } from './preferences_memory';
import { MemoryReceiptSequence } from './receipt_sequence_memory';
import { MemoryShareSheet } from './share_sheet_memory';
import { MemoryTabLock } from './tab_lock_memory';
import { MemoryWakeSignals } from './wake_signals_memory';

/**
 * Fields have the memory classes as types, not the contracts Platform names, so a test can reach
 * members such as location.grant() or log.lines without a cast.
 */
export interface MemoryPlatform {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  location: MemoryLocationDevice;
  permissions: MemoryPermissionsDevice;
  clock: MemoryClock;
  hours: MemoryHourCycle;
  log: MemoryLog;
  deviceStores: MemoryDeviceStores;
  tabLock: MemoryTabLock;
  wake: MemoryWakeSignals;
  visibility: MemoryAppVisibility;
  receipts: MemoryReceiptSequence;
  share: MemoryShareSheet;
  photos: MemoryPhotoTools;
}

/** Fresh in-memory devices: an empty device, as a first start finds it. */
export function memoryPlatform(start?: Date): MemoryPlatform {
  // Only the clock takes start; the other devices begin from their own defaults.
  return {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    location: new MemoryLocationDevice(),
    permissions: new MemoryPermissionsDevice(),
    clock: new MemoryClock(start),
    hours: new MemoryHourCycle(),
    log: new MemoryLog(),
    deviceStores: new MemoryDeviceStores(),
    tabLock: new MemoryTabLock(),
    wake: new MemoryWakeSignals(),
    visibility: new MemoryAppVisibility(),
    receipts: new MemoryReceiptSequence(),
    share: new MemoryShareSheet(),
    photos: new MemoryPhotoTools(),
  };
}

/** Registers fresh in-memory devices and hands them to the test to drive. */
export function useMemoryPlatform(start?: Date): MemoryPlatform {
  const p = memoryPlatform(start);
  // Replaces the platform an earlier test registered; nothing here puts the old one back.
  registerPlatform(p);
  return p;
}
