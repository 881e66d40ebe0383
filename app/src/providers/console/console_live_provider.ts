import { CONSOLE_HEARTBEAT_SECONDS } from '@quarlex/contract';
import { isJsonObject } from '../../models/json';
import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { ConsoleService } from '../../services/console/console_service';
import { Observable } from '../observable';

/** The live stream as the console shows it: "Live" or "Live updates paused · reconnecting". */
export type LiveState = 'connecting' | 'live' | 'paused';

/** What changed, as the stream says it: the console reads that executive's row or day again. */
export interface LiveChange {
  readonly kind: string;
  readonly executiveId: string;
}

/** The backend's heartbeats come every 15 s; a stream silent for three of them is dead. */
export const SILENT_STREAM_MS = 3 * CONSOLE_HEARTBEAT_SECONDS * 1000;
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/** Waits that grow after each failed try (1 s, 2 s, 4 s, … 30 s), with a little spread so tabs do not retry in step. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}

export interface LiveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: LiveTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The console's live stream of changes: one per signed-in console, reconnecting with growing waits when
 * it drops, fails or goes silent, and telling its listeners of each change and of each new connection
 * (after which they read again what they show, as changes may have been missed meanwhile).
 */
export class ConsoleLiveProvider extends Observable {
  private _state: LiveState = 'connecting';
  private running = false;
  private failures = 0;
  private abort: AbortController | undefined;
  private retry: unknown;
  private watchdog: unknown;
  private readonly changeListeners = new Set<(change: LiveChange) => void>();
  private readonly connectListeners = new Set<() => void>();

  constructor(
    private readonly service: ConsoleService,
    private readonly timers: LiveTimers = browserTimers,
  ) {
    super();
  }

  get state(): LiveState {
    return this._state;
  }

  onChange(listener: (change: LiveChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** After every connection but the first: what was missed meanwhile must be read again. */
  onReconnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.connect(false);
  }

  stop(): void {
    this.running = false;
    this.timers.clearTimeout(this.retry);
    this.timers.clearTimeout(this.watchdog);
    this.abort?.abort();
    this.abort = undefined;
    this.setState('connecting');
  }

  private setState(state: LiveState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }

  private armWatchdog(controller: AbortController): void {
    this.timers.clearTimeout(this.watchdog);
    this.watchdog = this.timers.setTimeout(() => controller.abort(), SILENT_STREAM_MS);
  }

  private async connect(again: boolean): Promise<void> {
    const controller = new AbortController();
    this.abort = controller;
    let opened = false;
    const outcome = await this.service.events(controller.signal, {
      opened: () => {
        opened = true;
        this.failures = 0;
        this.armWatchdog(controller);
        this.setState('live');
        if (again) for (const listener of [...this.connectListeners]) listener();
      },
      bytes: () => this.armWatchdog(controller),
      event: ({ name, data }) => {
        if (name !== 'change') return;
        const change = readChange(data);
        if (change) for (const listener of [...this.changeListeners]) listener(change);
      },
    });
    this.timers.clearTimeout(this.watchdog);
    if (!this.running || this.abort !== controller) return;
    // A session the backend refuses ends the console's session; nothing to retry.
    if (outcome.kind === 'refused' && (outcome.status === 401 || outcome.status === 403)) {
      this.running = false;
      this.setState('paused');
      return;
    }
    if (outcome.kind !== 'ok') platform().log.debug('Live stream lost: ' + describeError(outcome.kind === 'unreadable' ? outcome.kind : outcome.message));
    if (!opened) this.failures += 1;
    else this.failures = 1;
    this.setState('paused');
    this.retry = this.timers.setTimeout(() => {
      if (this.running) void this.connect(true);
    }, retryDelayMs(this.failures));
  }

  override dispose(): void {
    this.stop();
    this.changeListeners.clear();
    this.connectListeners.clear();
    super.dispose();
  }
}

function readChange(data: string): LiveChange | undefined {
  try {
    const json: unknown = JSON.parse(data);
    if (!isJsonObject(json) || typeof json.executive_id !== 'string') return undefined;
    return { kind: typeof json.kind === 'string' ? json.kind : '', executiveId: json.executive_id };
  } catch {
    return undefined;
  }
}
