/*
 * Drives the live stream provider, and the team board that follows it, through opening, loss,
 * silence and refusal without a network. A fake service records the streams the provider asks for,
 * and a test plays the backend by calling a stream's callbacks or ending it. Timers and the clock
 * are faked, so a wait passes only when a test advances it. Results show in the provider's state,
 * the streams opened and the board reads counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../platform/memory_platform';
import type { ApiOutcome } from '../../services/api_outcome';
import type { ConsoleService } from '../../services/console/console_service';
import type { ServerEvent } from '../../services/console/sse_parser';
import { TeamBoardModel } from '../../models/console/team_board_model';
import { ConsoleLiveProvider, retryDelayMs, SILENT_STREAM_MS } from './console_live_provider';
import { BOARD_COALESCE_MS, TeamBoardProvider } from './team_board_provider';

type On = { opened(): void; bytes(): void; event(event: ServerEvent): void };

/** The network edge: each stream the provider opens, held open until the test ends it. */
class FakeStreams {
  readonly opened: { on: On; signal: AbortSignal; end(outcome: ApiOutcome<undefined>): void }[] = [];
  boardReads = 0;
  service = {
    events: (signal: AbortSignal, on: On) =>
      new Promise<ApiOutcome<undefined>>((resolve) => {
        // Aborting settles the promise as 'ok', so after a watchdog abort the provider's connect
        // gets past its await and schedules a retry instead of hanging.
        signal.addEventListener('abort', () => resolve({ kind: 'ok', record: undefined }));
        this.opened.push({ on, signal, end: resolve });
      }),
    board: () => {
      this.boardReads++;
      return Promise.resolve({ kind: 'ok' as const, record: TeamBoardModel.fromAnswer({ rows: [] })! });
    },
  } as unknown as ConsoleService;

  get last() {
    return this.opened[this.opened.length - 1]!;
  }
}

const change = (id: string): ServerEvent => ({ name: 'change', data: JSON.stringify({ kind: 'ping', executive_id: id, at: '2026-12-20T10:00:00Z' }) });

beforeEach(() => {
  useMemoryPlatform();
  // The provider's default timers look up the global setTimeout when called, so faking it here
  // covers them; Date.now is faked too, which the measured waits below need.
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('ConsoleLiveProvider', () => {
  it('is live once the stream opens, paused when it drops, and after a wait reconnects and says so', async () => {
    const streams = new FakeStreams();
    const live = new ConsoleLiveProvider(streams.service);
    const reconnects = vi.fn();
    live.onReconnect(reconnects);
    live.start();
    expect(live.state).toBe('connecting');
    streams.last.on.opened();
    expect(live.state).toBe('live');
    expect(reconnects).not.toHaveBeenCalled();

    streams.last.end({ kind: 'offline', message: 'Network communication error' });
    // Advancing by zero runs the pending promise steps, so connect gets past its await and sets
    // 'paused' while the retry is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(live.state).toBe('paused');
    expect(streams.opened).toHaveLength(1);
    // A first retry waits 1,000 ms times 0.8 to 1.2, so 1,300 ms outlasts the longest case of
    // 1,200.
    await vi.advanceTimersByTimeAsync(1_300);
    expect(streams.opened).toHaveLength(2);
    streams.last.on.opened();
    expect(live.state).toBe('live');
    expect(reconnects).toHaveBeenCalledTimes(1);
    live.stop();
  });

  it('waits longer after each failed try, up to its longest wait', async () => {
    const streams = new FakeStreams();
    const live = new ConsoleLiveProvider(streams.service);
    live.start();
    const triedAt: number[] = [];
    // No stream opens here, so the failure count climbs from 1 to 7; the six gaps measured have
    // bases of 1, 2, 4, 8, 16 and 30 s.
    for (let i = 0; i < 7; i++) {
      triedAt.push(Date.now());
      streams.last.end({ kind: 'offline', message: 'down' });
      const before = streams.opened.length;
      while (streams.opened.length === before) await vi.advanceTimersByTimeAsync(100);
    }
    const waits = triedAt.slice(1).map((at, i) => at - triedAt[i]!);
    for (let i = 1; i < waits.length; i++) expect(waits[i]!).toBeGreaterThanOrEqual(waits[i - 1]! * 0.6);
    // 30 s times the top spread of 1.2, plus one 100 ms polling step.
    expect(Math.max(...waits)).toBeLessThanOrEqual(36_100);
    expect(waits[0]!).toBeLessThanOrEqual(2_100);
    live.stop();
  });

  it('gives up a stream gone silent for three heartbeats, and tries a new one', async () => {
    const streams = new FakeStreams();
    const live = new ConsoleLiveProvider(streams.service);
    live.start();
    streams.last.on.opened();
    await vi.advanceTimersByTimeAsync(SILENT_STREAM_MS - 1_000);
    streams.last.on.bytes();
    // The bytes restarted the countdown, so this stretch alone stays a second short of the limit;
    // the 2 s that follow take the silence a second past it.
    await vi.advanceTimersByTimeAsync(SILENT_STREAM_MS - 1_000);
    expect(streams.opened).toHaveLength(1);
    expect(streams.opened[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(streams.opened[0]!.signal.aborted).toBe(true);
    expect(live.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(1_300);
    expect(streams.opened).toHaveLength(2);
    live.stop();
  });

  it('stops for good when the backend refuses the session', async () => {
    const streams = new FakeStreams();
    const live = new ConsoleLiveProvider(streams.service);
    live.start();
    streams.last.end({ kind: 'refused', status: 401, message: 'Session expired' });
    // A minute outlasts the longest retry wait of 36 s, so a scheduled retry would show up as a
    // second stream.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams.opened).toHaveLength(1);
  });

  it.each([
    [1, 1_000],
    [2, 2_000],
    [4, 8_000],
    [10, 30_000],
  ])('waits about %i tries\u2019 worth: %i ms', (failures, base) => {
    // A random value of 0.5 makes the factor exactly 1, and 0 gives its low end, 0.8; ten failures
    // would mean 512 s without the 30 s ceiling.
    expect(retryDelayMs(failures, () => 0.5)).toBe(base);
    expect(retryDelayMs(failures, () => 0)).toBe(base * 0.8);
  });
});

describe('TeamBoardProvider', () => {
  it('reads the board once for changes that arrive together, and again after a reconnection', async () => {
    const streams = new FakeStreams();
    const live = new ConsoleLiveProvider(streams.service);
    const board = new TeamBoardProvider(streams.service, live);
    live.start();
    const stop = board.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(streams.boardReads).toBe(1);
    streams.last.on.opened();
    for (const id of ['E-1', 'E-2', 'E-1', 'E-3']) streams.last.on.event(change(id));
    streams.last.on.event({ name: 'message', data: 'not a change' });
    await vi.advanceTimersByTimeAsync(BOARD_COALESCE_MS + 10);
    expect(streams.boardReads).toBe(2);

    streams.last.end({ kind: 'offline', message: 'down' });
    await vi.advanceTimersByTimeAsync(1_300);
    streams.last.on.opened();
    await vi.advanceTimersByTimeAsync(BOARD_COALESCE_MS + 10);
    expect(streams.boardReads).toBe(3);

    stop();
    // The live provider is still running and passes this change on, so the unchanged count comes
    // from the board having stopped.
    streams.last.on.event(change('E-1'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams.boardReads).toBe(3);
    live.stop();
  });
});
