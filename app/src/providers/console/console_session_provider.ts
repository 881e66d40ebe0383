import type { ConsoleAccount } from '../../models/console/console_account';
import { t, type MessageId } from '../../i18n';
import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { ApiService } from '../../services/api_service';
import type { ConsoleAuthService } from '../../services/console/console_auth_service';
import { Observable } from '../observable';

export type ConsoleSessionState = 'checking' | 'signed_out' | 'signed_in';


/** Who is signed in to the team console: the kept session at start, sign-in and sign-out. */
export class ConsoleSessionProvider extends Observable {
  private _state: ConsoleSessionState = 'checking';
  private _account: ConsoleAccount | undefined;
  private _busy = false;
  // The console's own reasons by id, so they follow a change of language; the backend's words as sent.
  private _message: { id: MessageId } | { text: string } | undefined;
  private readonly stopWatching: () => void;

  constructor(
    private readonly api: ApiService,
    private readonly service: ConsoleAuthService,
    /** Told of each sign-in here, before the console shows: the account's language comes with it. */
    private readonly onSignedIn: (account: ConsoleAccount) => Promise<void> = () => Promise.resolve(),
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
    if (this._message === undefined) return undefined;
    return 'id' in this._message ? t(this._message.id) : this._message.text;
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
      await this.onSignedIn(result.account).catch((error: unknown) => platform().log.debug('Console sign-in follow-up error: ' + describeError(error)));
      this._account = result.account;
      this._state = 'signed_in';
    } else {
      this._message = result.kind === 'not_console_account' ? { id: 'console.login.notConsoleAccount' } : { text: result.message };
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
    this._message = { id: 'console.login.sessionEnded' };
    this._state = 'signed_out';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
