import { BrowserAppVisibility } from './app_visibility_browser';
import { browserClock } from './clock_browser';
import { BrowserCredentialStore } from './credentials_browser';
import { BrowserDeviceStores } from './device_store_browser';
import { BrowserHourCycle } from './hour_cycle_browser';
import { BrowserLocationDevice, BrowserPermissionsDevice } from './location_browser';
import { consoleLog } from './log';
import type { Platform } from './platform';
import { BrowserPhotoTools } from './photo_tools_browser';
import { BrowserPreferenceStore } from './preferences_browser';
import { BrowserReceiptSequence } from './receipt_sequence_browser';
import { BrowserShareSheet } from './share_sheet_browser';
import { BrowserTabLock } from './tab_lock_browser';
import { BrowserWakeSignals } from './wake_signals_browser';

export function browserPlatform(): Platform {
  const location = new BrowserLocationDevice();
  return {
    preferences: new BrowserPreferenceStore(),
    credentials: new BrowserCredentialStore(),
    location,
    permissions: new BrowserPermissionsDevice(location),
    clock: browserClock,
    hours: new BrowserHourCycle(),
    log: consoleLog,
    deviceStores: new BrowserDeviceStores(),
    tabLock: new BrowserTabLock(),
    wake: new BrowserWakeSignals(),
    visibility: new BrowserAppVisibility(),
    receipts: new BrowserReceiptSequence(),
    share: new BrowserShareSheet(),
    photos: new BrowserPhotoTools(),
  };
}
