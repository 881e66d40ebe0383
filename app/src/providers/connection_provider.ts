import { t } from '../i18n';
import { platform } from '../platform/platform';
import type { Exchange } from '../services/api_service';
import { Observable } from './observable';

/** The connection as the last exchange with the backend left it. */
export type ConnectionState =
  /** Nothing exchanged yet. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'connected' }
  /** No answer since `since`: no network, the backend down, or no answer in time. */
  | { readonly kind: 'offline'; readonly since: Date }
  /** The backend answered, with an error of its own (5xx, 429). */
  | { readonly kind: 'failing'; readonly message: string }
  /** The backend refused the session (401): nothing is sent until the executive signs in again. */
  | { readonly kind: 'expired' };

const SIGN_IN_PATH = '/auth/login';
/** Sign-in and sign-out: a 401 there says nothing of the session in use. */
const SESSION_PATHS = '/auth/';

/**
 * The one owner of "can we reach the backend, and will it take us": every exchange of the API client
 * moves it, so the profile's line, the session banner and the lists' notes all say the same thing.
 */
export class ConnectionProvider extends Observable {
  private _state: ConnectionState = { kind: 'unknown' };
  private readonly unsubscribe: () => void;

  constructor(subscribe: (listener: (exchange: Exchange) => void) => () => void) {
    super();
    this.unsubscribe = subscribe((exchange) => this.take(exchange));
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  get state(): ConnectionState {
    return this._state;
  }

  get sessionExpired(): boolean {
    return this._state.kind === 'expired';
  }

  /** Why a list could not be refreshed, when the backend answered (undefined when it did not). */
  get refusal(): string | undefined {
    if (this._state.kind === 'expired') return t('holders.connection.sessionEnded');
    if (this._state.kind === 'failing') return this._state.message;
    return undefined;
  }

  private take(exchange: Exchange): void {
    const next = this.next(exchange);
    if (next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }

  private next(exchange: Exchange): ConnectionState {
    const now = this._state;
    if (exchange.answered && exchange.path === SIGN_IN_PATH && exchange.status < 300) return { kind: 'connected' };
    // Only a new sign-in ends a refused session; answers or silences in between do not.
    if (now.kind === 'expired') return now;
    if (!exchange.answered) return now.kind === 'offline' ? now : { kind: 'offline', since: platform().clock.now() };
    if (exchange.status === 401 && exchange.withToken && !exchange.path.startsWith(SESSION_PATHS)) return { kind: 'expired' };
    if (exchange.status === 429 || exchange.status >= 500) return { kind: 'failing', message: exchange.message };
    return now.kind === 'connected' ? now : { kind: 'connected' };
  }
}
