import { t } from '../../i18n';
import type { ExecutiveDayModel } from '../../models/executive_day_model';
import type { ConsoleService } from '../../services/console/console_service';
import { Observable } from '../observable';
import type { ConsoleLiveProvider } from './console_live_provider';

/**
 * One executive's day on the console: the one shown, read again when the stream says that executive's
 * records changed (a day long past does not change, but reading it again costs one request).
 */
export class ExecutiveDayProvider extends Observable {
  private _day: ExecutiveDayModel | undefined;
  private _error: string | undefined;
  private _loading = false;
  private shown: { id: string; date: string | undefined } | undefined;
  private asked = 0;
  private stopListening: (() => void)[] = [];

  constructor(
    private readonly service: ConsoleService,
    private readonly live: ConsoleLiveProvider,
  ) {
    super();
  }

  get day(): ExecutiveDayModel | undefined {
    return this._day;
  }

  get error(): string | undefined {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Shows an executive's day (`date` "YYYY-MM-DD", or their today); the returned function stops following it. */
  show(executiveId: string, date: string | undefined): () => void {
    const changed = this.shown?.id !== executiveId || this.shown.date !== date;
    this.shown = { id: executiveId, date };
    if (changed) {
      this._day = undefined;
      this._error = undefined;
    }
    for (const stop of this.stopListening) stop();
    this.stopListening = [
      this.live.onChange((change) => {
        if (change.executiveId === this.shown?.id) void this.read();
      }),
      this.live.onReconnect(() => void this.read()),
    ];
    void this.read();
    return () => {
      for (const stop of this.stopListening) stop();
      this.stopListening = [];
    };
  }

  async read(): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    const ask = ++this.asked;
    this._loading = this._day === undefined;
    this.notifyListeners();
    const outcome = await this.service.day(shown.id, shown.date);
    // Only the answer to the latest question is shown: a slow one for an earlier day must not land on a later one.
    if (ask !== this.asked) return;
    this._loading = false;
    if (outcome.kind === 'ok') {
      this._day = outcome.record;
      this._error = undefined;
    } else {
      this._error = outcome.kind === 'unreadable' ? t('console.day.unreadable') : outcome.message;
    }
    this.notifyListeners();
  }
}
