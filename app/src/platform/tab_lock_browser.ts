import type { TabLock } from './tab_lock';

/** Web Locks: held across tabs and released when a tab closes. */
export class BrowserTabLock implements TabLock {
  async runExclusive(name: string, work: () => Promise<void>): Promise<boolean> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without Web Locks there is no other tab to agree with; the backend's idempotency keys still hold.
    if (!locks) {
      await work();
      return true;
    }
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work();
      return true;
    });
  }
}
