import type { DeviceStore, DeviceStores } from './device_store';

/**
 * The executive's IndexedDB store. Its code (and idb's) is fetched on the first open, so the sign-in
 * page's own file does not carry it: nothing is stored before somebody signs in.
 */
export class BrowserDeviceStores implements DeviceStores {
  async open(executiveId: string): Promise<DeviceStore> {
    const { openExecutiveStore } = await import('./device_store_idb');
    return openExecutiveStore(executiveId);
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
