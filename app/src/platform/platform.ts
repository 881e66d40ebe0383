/*
 * Holds the one set of device services the app runs on, in a module variable that registerPlatform
 * fills and platform() reads. Registration must come before the first read, and a later one
 * replaces the earlier set for callers that ask again.
 */
import { setHourHabit } from '../i18n/hour_habit';
import type { AppVisibility } from './app_visibility';
import type { Clock } from './clock';
import type { CredentialStore } from './credentials';
import type { LocationDevice, PermissionsDevice } from './location';
import type { DeviceStores } from './device_store';
import type { HourCycleDevice } from './hour_cycle';
import type { DebugLog } from './log';
import type { PhotoTools } from './photo_tools';
import type { PreferenceStore } from './preferences';
import type { ReceiptSequence } from './receipt_sequence';
import type { ShareSheet } from './share_sheet';
import type { TabLock } from './tab_lock';
import type { WakeSignals } from './wake_signals';

/** The device services the app runs on. */
export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  location: LocationDevice;
  permissions: PermissionsDevice;
  clock: Clock;
  hours: HourCycleDevice;
  log: DebugLog;
  deviceStores: DeviceStores;
  tabLock: TabLock;
  wake: WakeSignals;
  visibility: AppVisibility;
  receipts: ReceiptSequence;
  share: ShareSheet;
  photos: PhotoTools;
}

let registered: Platform | undefined;

/**
 * Time formatting gets a function over p, not a value read once, so a later change in p.hours
 * shows without a new registration.
 */
export function registerPlatform(p: Platform): void {
  registered = p;
  // Every time the app writes follows the registered phone's hours.
  setHourHabit(() => p.hours.hourCycle());
}

export function platform(): Platform {
  // Fails at the first early read instead of handing undefined to the caller.
  if (!registered) throw new Error('No platform registered');
  return registered;
}
