/*
 * Assembles the browser implementations into one `Platform`. Some parts are constructed at once in
 * `browserPlatform`; location, permissions, receipts, sharing and photo shrinking are thin
 * forwarders whose classes arrive by dynamic import at the first call that needs them. Each
 * forwarder awaits a loader made by `later`, then passes its arguments on. The loaders live at
 * module level, so what they load is shared by every platform built here.
 */
import { BrowserAppVisibility } from './app_visibility_browser';
import { browserClock } from './clock_browser';
import { BrowserCredentialStore } from './credentials_browser';
import { BrowserDeviceStores } from './device_store_browser';
import { BrowserHourCycle } from './hour_cycle_browser';
import type { LocationDevice, PermissionsDevice, PositionStream } from './location';
import { consoleLog } from './log';
import type { Platform } from './platform';
import type { PhotoTools } from './photo_tools';
import { BrowserPreferenceStore } from './preferences_browser';
import type { ReceiptSequence } from './receipt_sequence';
import type { ShareSheet } from './share_sheet';
import { BrowserTabLock } from './tab_lock_browser';
import { BrowserWakeSignals } from './wake_signals_browser';

/** Made at its first use, from a file of its own. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  // The promise is stored rather than its result, so calls that overlap while the import is still
  // running share one load and one instance.
  return () => (made ??= load());
}

// Location serves home only; the sign-in page never asks for it.
const geo = later(async () => {
  // One load makes both devices, because the permissions device is built around the same location
  // device that serves positions.
  const { BrowserLocationDevice, BrowserPermissionsDevice } = await import('./location_browser');
  const device = new BrowserLocationDevice();
  return { device, permissions: new BrowserPermissionsDevice(device) };
});

const laterLocation: LocationDevice = {
  isServiceEnabled: async () => (await geo()).device.isServiceEnabled(),
  checkPermission: async () => (await geo()).device.checkPermission(),
  requestPermission: async () => (await geo()).device.requestPermission(),
  getCurrentPosition: async (request) => (await geo()).device.getCurrentPosition(request),
  watchPosition(request, onFix, onError): PositionStream {
    // The stream starts once the device's file is in; one cancelled before that never starts.
    let cancelled = false;
    // `cancelled` is read when the load finishes, not when `watchPosition` is called; a cancel
    // made in between turns the stream into `undefined`.
    const stream = geo().then(({ device }) => (cancelled ? undefined : device.watchPosition(request, onFix, onError)));
    // `watchPosition` has already returned by the time a load can fail, so the failure reaches the
    // caller through `onError`.
    stream.catch(onError);
    return {
      cancel: async () => {
        // Set before the first await, so a load that finishes later sees it.
        cancelled = true;
        // Waits for the load to settle, then cancels the stream if one started. A failed load
        // counts as no stream here, as `onError` is told of it separately.
        await (await stream.catch(() => undefined))?.cancel();
      },
    };
  },
};

const laterPermissions: PermissionsDevice = {
  status: async (permission) => (await geo()).permissions.status(permission),
  request: async (permission) => (await geo()).permissions.request(permission),
};

// Receipts, sharing and photos serve the visit form only: they come with their first use, so the sign-in
// page's code does not carry them.
const receipts = later(async () => new (await import('./receipt_sequence_browser')).BrowserReceiptSequence());
const share = later(async () => new (await import('./share_sheet_browser')).BrowserShareSheet());
const photos = later(async () => new (await import('./photo_tools_browser')).BrowserPhotoTools());

const laterReceipts: ReceiptSequence = { take: async (counter, floor) => (await receipts()).take(counter, floor) };
const laterShare: ShareSheet = {
  shareText: async (title, text) => (await share()).shareText(title, text),
  copyText: async (text) => (await share()).copyText(text),
};
const laterPhotos: PhotoTools = {
  shrink: async (file, maxEdge, targetBytes) => (await photos()).shrink(file, maxEdge, targetBytes),
  spaceLeft: async () => (await photos()).spaceLeft(),
  // This and `release` need only the URL API, so they answer synchronously without loading the
  // photo tools. A URL made here keeps its blob in memory until `release` gets that same URL or
  // the page goes away.
  showable: (blob) => URL.createObjectURL(blob),
  release: (url) => URL.revokeObjectURL(url),
};

export function browserPlatform(): Platform {
  return {
    preferences: new BrowserPreferenceStore(),
    credentials: new BrowserCredentialStore(),
    location: laterLocation,
    permissions: laterPermissions,
    clock: browserClock,
    hours: new BrowserHourCycle(),
    log: consoleLog,
    deviceStores: new BrowserDeviceStores(),
    tabLock: new BrowserTabLock(),
    wake: new BrowserWakeSignals(),
    visibility: new BrowserAppVisibility(),
    receipts: laterReceipts,
    share: laterShare,
    photos: laterPhotos,
  };
}
