import { t } from '../i18n';
import type { ExecutiveDayModel } from '../models/executive_day_model';
import type { MyDayService } from '../services/my_day_service';
import { Observable } from './observable';

/**
 * The signed-in executive's own day as the backend tells their manager: read when the page opens and
 * when another day is picked, never kept on the device (it is the backend's account, not the phone's).
 */
export class MyDayProvider extends Observable {
  private _day: ExecutiveDayModel | undefined;
  private _error: string | undefined;
  private _loading = false;
  private asked = 0;

  constructor(private readonly service: MyDayService) {
    super();
  }

  get day(): ExecutiveDayModel | undefined {
    return this._day;
  }

  /** Why the day could not be read: offline, refused. */
  get error(): string | undefined {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Reads a day ("YYYY-MM-DD"), or today; only the latest question's answer is shown. */
  async load(date?: string): Promise<void> {
    const ask = ++this.asked;
    if (date !== undefined && this._day?.date !== date) this._day = undefined;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    const outcome = await this.service.day(date);
    if (ask !== this.asked) return;
    this._loading = false;
    if (outcome.kind === 'ok') this._day = outcome.record;
    else this._error = outcome.kind === 'unreadable' ? t('holders.myDay.unreadable') : outcome.message;
    this.notifyListeners();
  }
}
