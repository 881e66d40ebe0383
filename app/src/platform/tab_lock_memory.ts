import type { TabLock } from './tab_lock';

/** Locks held in one set; two instances given the same set act as two tabs of one device. */
export class MemoryTabLock implements TabLock {
  constructor(private readonly held: Set<string> = new Set()) {}

  async runExclusive(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await work();
    } finally {
      this.held.delete(name);
    }
    return true;
  }
}
