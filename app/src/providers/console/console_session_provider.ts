import type { ConsoleAccount } from '../../models/console/console_account';
import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../services/api_service';
import type { ConsoleAuthService } from '../../services/console/console_auth_service';
import { Observable } from '../observable';

export type ConsoleSessionState = 'checking' | 'signed_out' | 'signed_in';

export const NOT_CONSOLE_ACCOUNT_MESSAGE =
  'This is an executive\u2019s account. The team console is for managers: executives use the Quarlex Field Sales app on their phone.';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Sign in again.';

/** Who is signed in to the team console: the kept session at start, sign-in and sign-out. */
export class ConsoleSessionProvider extends Observable {
  private _state: ConsoleSessionState = 'checking';
  private _account: ConsoleAccount | undefined;
  private _busy = false;
  private _message: string | undefined;
  private readonly stopWatching: () => void;

  constructor(
    private readonly api: ApiService,
    private readonly service: ConsoleAuthService,
  ) {
    super();
    // A session the backend refuses on any call has ended everywhere: back to the sign-in page.
    this.stopWatching = api.onExchange((exchange) => {
      if (exchange.answered && exchange.status === 401 && exchange.withToken && !exchange.path.startsWith('/auth/') && this._state === 'signed_in') {
        void this.ended();
      }
    });
  }

  get state(): ConsoleSessionState {
    return this._state;
  }

  get account(): ConsoleAccount | undefined {
    return this._account;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Why the sign-in page shows: a failed sign-in, an executive's account, an ended session. */
  get message(): string | undefined {
    return this._message;
  }

  /** Reads the kept session; the console shows nothing before this. */
  async restore(): Promise<void> {
    try {
      await this.api.init();
      this._account = this.service.keptAccount();
    } catch (error) {
      platform().log.debug('Console session read error: ' + describeError(error));
      this._account = undefined;
    }
    this._state = this._account ? 'signed_in' : 'signed_out';
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._message = undefined;
    this.notifyListeners();
    const result = await this.service.signIn(email, password).catch((error: unknown) => ({ kind: 'failed' as const, message: describeError(error) }));
    this._busy = false;
    if (result.kind === 'signed_in') {
      this._account = result.account;
      this._state = 'signed_in';
    } else {
      this._message = result.kind === 'not_console_account' ? NOT_CONSOLE_ACCOUNT_MESSAGE : result.message;
    }
    this.notifyListeners();
    return result.kind === 'signed_in';
  }

  async signOut(): Promise<void> {
    this._busy = true;
    this.notifyListeners();
    try {
      await this.service.signOut();
    } finally {
      this._busy = false;
      this._account = undefined;
      this._message = undefined;
      this._state = 'signed_out';
      this.notifyListeners();
    }
  }

  private async ended(): Promise<void> {
    await this.service.forget();
    this._account = undefined;
    this._message = SESSION_ENDED_MESSAGE;
    this._state = 'signed_out';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
