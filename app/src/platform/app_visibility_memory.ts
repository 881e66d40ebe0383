/*
 * Holds one flag, visible at the start, and tells the registered watchers synchronously when
 * `hide` or `show` really changes it.
 */
import type { AppVisibility } from './app_visibility';

/** Visibility that tests switch. */
export class MemoryAppVisibility implements AppVisibility {
  private visible = true;
  private readonly watchers = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this.visible;
  }

  watch(onChange: (visible: boolean) => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  hide(): void {
    this.set(false);
  }

  show(): void {
    this.set(true);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // Goes over a copy, so a watcher added during a round first hears the next change.
    for (const w of [...this.watchers]) w(visible);
  }
}
