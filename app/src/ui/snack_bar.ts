import { prefersReducedMotion } from './motion';
export interface SnackBarOptions {
  readonly message: string;
  readonly background?: string;
  /** Shown until pressed or replaced when the duration is Infinity. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarState {
  readonly id: number;
  readonly message: string;
  readonly background: string;
  readonly leaving: boolean;
  readonly action?: SnackBarAction;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BACKGROUND = 'var(--color-slate-800)';
const LEAVE_MS = 150;


/** One snack bar at a time; a new one replaces the one showing and restarts the clock. */
class SnackBarStore {
  private state: SnackBarState | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBarState | null => this.state;

  show(options: SnackBarOptions): number {
    this.clearTimers();
    const id = this.nextId++;
    this.set({
      id,
      message: options.message,
      background: options.background ?? DEFAULT_BACKGROUND,
      leaving: false,
      ...(options.action ? { action: options.action } : {}),
    });
    const duration = options.durationMs ?? DEFAULT_DURATION_MS;
    // setTimeout overflows on huge delays and would hide the bar at once.
    if (Number.isFinite(duration)) this.hideTimer = setTimeout(() => this.hide(), Math.max(0, duration));
    return id;
  }

  /** Hides the bar `id` only if it is still the one showing. */
  hideIfShowing(id: number): void {
    if (this.state?.id === id) this.hide();
  }

  hide(): void {
    const current = this.state;
    if (!current || current.leaving) return;
    this.clearTimers();
    if (prefersReducedMotion()) {
      this.set(null);
      return;
    }
    this.set({ ...current, leaving: true });
    this.leaveTimer = setTimeout(() => this.set(null), LEAVE_MS);
  }

  /** Drops the snack bar at once (the host went away). */
  reset(): void {
    this.clearTimers();
    if (this.state) this.set(null);
  }

  private clearTimers(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.leaveTimer);
    this.hideTimer = undefined;
    this.leaveTimer = undefined;
  }

  private set(next: SnackBarState | null): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackBarStore = new SnackBarStore();

/** Shows a snack bar; the returned function hides it, unless another one has taken its place. */
export function showSnackBar(options: SnackBarOptions): () => void {
  const id = snackBarStore.show(options);
  return () => snackBarStore.hideIfShowing(id);
}

export function hideSnackBar(): void {
  snackBarStore.hide();
}
