import { t } from '../../i18n';
import type { TeamBoardModel } from '../../models/console/team_board_model';
import type { ConsoleService } from '../../services/console/console_service';
import { Observable } from '../observable';
import type { ConsoleLiveProvider, LiveTimers } from './console_live_provider';

/** Changes closer together than this share one read of the board. */
export const BOARD_COALESCE_MS = 500;
/** Read again this often even without changes: ages and "not checked in" move with the clock alone. */
export const BOARD_REFRESH_MS = 30_000;

/**
 * The team board: read at start, again shortly after each live change (changes arriving together share
 * one read, and one read at a time), after each reconnection of the stream, and every 30 s.
 */
export class TeamBoardProvider extends Observable {
  private _board: TeamBoardModel | undefined;
  private _error: string | undefined;
  private _loading = false;
  private reading = false;
  private again = false;
  private scheduled: unknown;
  private ticker: unknown;
  private stopListening: (() => void)[] = [];

  constructor(
    private readonly service: ConsoleService,
    private readonly live: ConsoleLiveProvider,
    private readonly timers: LiveTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  ) {
    super();
  }

  get board(): TeamBoardModel | undefined {
    return this._board;
  }

  /** Why the board could not be read last time ("Couldn't refresh: …"); the last board read stays shown. */
  get error(): string | undefined {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Starts reading and following the stream; called while the board or the map is on screen. */
  start(): () => void {
    if (this.stopListening.length === 0) {
      this.stopListening = [this.live.onChange(() => this.soon()), this.live.onReconnect(() => this.soon())];
      void this.read();
    }
    return () => this.stop();
  }

  private stop(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.timers.clearTimeout(this.scheduled);
    this.timers.clearTimeout(this.ticker);
    this.scheduled = undefined;
  }

  /** A read in a moment, shared by the changes that arrive meanwhile. */
  private soon(): void {
    if (this.scheduled !== undefined) return;
    this.scheduled = this.timers.setTimeout(() => {
      this.scheduled = undefined;
      void this.read();
    }, BOARD_COALESCE_MS);
  }

  async read(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    this._loading = this._board === undefined;
    this.notifyListeners();
    const outcome = await this.service.board();
    this.reading = false;
    this._loading = false;
    if (outcome.kind === 'ok') {
      this._board = outcome.record;
      this._error = undefined;
    } else {
      this._error = outcome.kind === 'unreadable' ? t('console.board.unreadable') : outcome.message;
    }
    this.notifyListeners();
    this.timers.clearTimeout(this.ticker);
    if (this.stopListening.length > 0) this.ticker = this.timers.setTimeout(() => void this.read(), BOARD_REFRESH_MS);
    if (this.again) {
      this.again = false;
      void this.read();
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
