import { browserClock } from './clock_browser';
import { BrowserCredentialStore } from './credentials_browser';
import { BrowserLocationDevice, BrowserPermissionsDevice } from './location_browser';
import { consoleLog } from './log';
import type { Platform } from './platform';
import { BrowserPreferenceStore } from './preferences_browser';

export function browserPlatform(): Platform {
  const location = new BrowserLocationDevice();
  return {
    preferences: new BrowserPreferenceStore(),
    credentials: new BrowserCredentialStore(),
    location,
    permissions: new BrowserPermissionsDevice(location),
    clock: browserClock,
    log: consoleLog,
  };
}
