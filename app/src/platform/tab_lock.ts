/** A lock shared by every tab of the app on this device. */
export interface TabLock {
  /** Runs `work` while holding the named lock; answers false at once, without running it, when another tab holds it. */
  runExclusive(name: string, work: () => Promise<void>): Promise<boolean>;
}
