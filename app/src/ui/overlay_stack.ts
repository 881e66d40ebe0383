import { prefersReducedMotion } from './motion';
import type { ReactNode } from 'react';

export type OverlayKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  readonly kind: OverlayKind;
  /** Whether a tap on the barrier closes the overlay (modal kinds only). */
  readonly barrierDismissible?: boolean;
  readonly role?: 'dialog' | 'alertdialog';
  readonly ariaLabel?: string;
  readonly labelledBy?: string;
  readonly describedBy?: string;
  readonly className?: string;
  /** Picks the element that gets focus when the overlay opens; the overlay itself when absent or null. */
  readonly initialFocus?: (root: HTMLElement) => HTMLElement | null;
}

export interface OverlayEntry extends OverlayOptions {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** What had the focus when the overlay was opened; it gets it back on close. */
  readonly opener: Element | null;
  /** Closed and resolved; still drawn while its exit animation runs. */
  readonly closing: boolean;
}

const HISTORY_KEY = 'qfsOverlayDepth';
const EXIT_MS = 180;
// A traversal we asked for that never reports back (no entry to go to) must not wedge the stack.
const POP_FALLBACK_MS = 1000;


function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The one stack of pages, dialogs and sheets, and its mirror in the browser history: every open overlay
 * owns one history entry, so the phone's back gesture closes the top one. History moves are serialised:
 * while a traversal we started is in flight nothing else is pushed, because a push racing a pending
 * back() would land on the wrong entry.
 */
class OverlayStack {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private historyStarted = false;
  private historyDepth = 0;
  private awaitingPop = false;
  private batching = false;
  private popFallback: ReturnType<typeof setTimeout> | undefined;
  /**
   * Whether an overlay hears the back gesture itself, and so stays (a form that asks first); set by
   * `back_handler.ts`, which the sign-in page's file leaves out.
   */
  hearsBack: ((entry: OverlayEntry) => boolean) | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  open(options: OverlayOptions, render: OverlayEntry['render']): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: unknown): void => {
        if (settled) return;
        settled = true;
        resolve(result);
        this.finish(id);
      };
      this.setEntries([...this.entries, { ...options, id, render, close, opener: document.activeElement, closing: false }]);
      this.syncHistory();
    });
  }

  /** Live (not closing) overlays, bottom first. */
  live(): OverlayEntry[] {
    return this.entries.filter((entry) => !entry.closing);
  }

  /** Closes the top overlay when it is a dialog or sheet (Escape). */
  dismissTopModal(): boolean {
    const top = this.live().at(-1);
    if (!top || top.kind === 'page') return false;
    top.close(undefined);
    return true;
  }

  /** Resolves everything still open with undefined and drops it at once (the host went away). */
  closeAll(): void {
    this.batch(() => {
      for (const entry of this.live().reverse()) entry.close(undefined);
    });
    this.setEntries([]);
    this.syncHistory();
  }

  /** Closes several overlays without touching the history until all are gone. */
  private batch(work: () => void): void {
    this.batching = true;
    try {
      work();
    } finally {
      this.batching = false;
    }
  }

  startHistory(): void {
    if (this.historyStarted || typeof window === 'undefined') return;
    this.historyStarted = true;
    // After a reload the entry may still carry the depth of overlays that are gone.
    if (depthOf(window.history.state) > 0) {
      window.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    }
    this.historyDepth = 0;
    window.addEventListener('popstate', this.onPopState);
    this.syncHistory();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this.awaitingPop) {
      this.awaitingPop = false;
      clearTimeout(this.popFallback);
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    // The user went back (or forward): close whatever sits above the entry we landed on, top first.
    this.historyDepth = depth;
    const open = this.live();
    if (depth > open.length) {
      window.history.replaceState({ [HISTORY_KEY]: open.length }, '');
      this.historyDepth = open.length;
    }
    this.batch(() => {
      for (const entry of open.slice(depth).reverse()) {
        // It stays with what is under it; its entry is pushed again below.
        if (this.hearsBack?.(entry)) return;
        entry.close(undefined);
      }
    });
    this.syncHistory();
  };

  private syncHistory(): void {
    if (!this.historyStarted || this.awaitingPop || this.batching) return;
    const wanted = this.live().length;
    if (this.historyDepth > wanted) {
      this.awaitingPop = true;
      this.popFallback = setTimeout(() => {
        if (!this.awaitingPop) return;
        this.awaitingPop = false;
        this.historyDepth = depthOf(window.history.state);
        this.syncHistory();
      }, POP_FALLBACK_MS);
      window.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      window.history.pushState({ [HISTORY_KEY]: this.historyDepth }, '');
    }
  }

  private finish(id: number): void {
    const removeNow = prefersReducedMotion();
    this.setEntries(
      removeNow
        ? this.entries.filter((entry) => entry.id !== id)
        : this.entries.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)),
    );
    if (!removeNow) {
      setTimeout(() => this.setEntries(this.entries.filter((entry) => entry.id !== id)), EXIT_MS);
    }
    this.syncHistory();
  }

  private setEntries(next: readonly OverlayEntry[]): void {
    if (next.length === this.entries.length && next.every((entry, i) => entry === this.entries[i])) return;
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlayStack = new OverlayStack();
