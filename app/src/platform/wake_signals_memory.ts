/*
 * Keeps the subscribed listeners in a set and calls them when a test calls wake(), with no browser
 * event involved.
 */
import type { WakeSignals } from './wake_signals';

/** Wake-ups a test fires itself. */
export class MemoryWakeSignals implements WakeSignals {
  private readonly listeners = new Set<() => void>();

  onWake(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  wake(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
