import { CONSOLE_HOME, type LanguageWord, type LoginBody } from '@quarlex/contract';
import type { OutboxWrite } from '../platform/device_store';
import { isJsonObject } from '../models/json';
import { UserModel } from '../models/user_model';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys, type StringPrefKey } from '../platform/storage_keys';
import type { ApiOutcome } from './api_outcome';
import { ApiResponse, type ApiService } from './api_service';
import { t } from '../i18n';

const DEVICE_NAME = 'Field Sales Executive Device';
const MAX_KEPT_SIGN_OUTS = 10;

/** The backend took the sign-out, or the session had ended already. */
function ended(outcome: ApiOutcome): boolean {
  return outcome.kind === 'ok' || outcome.kind === 'unreadable' || (outcome.kind === 'refused' && outcome.status < 500 && outcome.status !== 408 && outcome.status !== 429);
}

/** The sign-in answer was not in a shape we can read; its message is shown to the executive. */
export class SignInAnswerError extends Error {
  constructor() {
    super(t('calls.signIn.unreadable'));
    this.name = 'SignInAnswerError';
  }
}

// Sign-out clears these in this order; the base URL and the location prompt flag stay.
const SESSION_PREF_KEYS: StringPrefKey[] = [
  StorageKeys.userData,
  StorageKeys.shiftStatus,
  StorageKeys.shiftStartTime,
  StorageKeys.breakStartTime,
];

/** Signs the executive in and out and keeps the session (token and user record) on the device. */
/** The write that keeps `language` on the signed-in account; the outbox sends it when it can. */
export function languageWrite(language: LanguageWord): OutboxWrite {
  return { kind: 'language', method: 'PUT', path: '/auth/me/language', body: { language } };
}

export class AuthService {
  private _currentUser: UserModel | undefined;
  private _isAuthenticated = false;

  constructor(private readonly api: ApiService) {}

  /** The backend the client talks to, looked up at use: a stored address may replace the built-in one. */
  get backendUrl(): string {
    return this.api.baseUrl;
  }

  /** The team console of this app's backend. */
  private consoleAddress(): string {
    try {
      return new URL(CONSOLE_HOME, new URL(this.api.baseUrl, globalThis.location?.href)).href;
    } catch {
      return CONSOLE_HOME;
    }
  }

  get currentUser(): UserModel | undefined {
    return this._currentUser;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /**
   * The caller passes the e-mail already trimmed and the password as typed.
   * Throws `SignInAnswerError` when a successful answer has no readable shape; nothing changes then.
   */
  async login(email: string, password: string): Promise<ApiResponse<UserModel>> {
    const outcome = await this.api.call('POST', '/auth/login', { email, password, device_name: DEVICE_NAME } satisfies LoginBody);
    if (outcome.kind === 'offline' || outcome.kind === 'refused') {
      return new ApiResponse<UserModel>(false, outcome.message || t('calls.signIn.refused'));
    }
    if (outcome.kind === 'unreadable') throw new SignInAnswerError();
    // An accepted answer with no body is no session either, not a failure called "Success".
    if (outcome.record === undefined || outcome.record === null) return new ApiResponse<UserModel>(false, t('calls.signIn.noSession'));
    const data = outcome.record;
    if (!isJsonObject(data)) throw new SignInAnswerError();
    const { token, user: userJson } = UserModel.readSignInAnswer(data);
    if (token === '') return new ApiResponse<UserModel>(false, t('calls.signIn.noSession'));
    if (!isJsonObject(userJson)) throw new SignInAnswerError();
    const user = UserModel.fromJson(userJson);
    if (user.kind !== 'executive') {
      // A manager's or admin's account works in the team console, which has nothing here: its session
      // is ended at once (never stored), and the executive is told where to go.
      await this.api.call('POST', '/auth/logout', null, { Authorization: `Bearer ${token}` });
      return new ApiResponse<UserModel>(false, `This account is for the team console. Open ${this.consoleAddress()} to sign in there.`);
    }

    // Stored before the session goes live, so a store that fails leaves the previous session in place.
    await this.storeSession(token, user);
    this._currentUser = user;
    this._isAuthenticated = true;
    this.api.setToken(token);
    return new ApiResponse(true, 'Login successful', user);
  }

  async logout(): Promise<void> {
    const token = this.api.token;
    // A sign-out the backend did not hear of (no network, an error of its own) is kept and sent later, so
    // the token does not stay valid there; a 401 means the session had ended anyway.
    if (token !== undefined && !ended(await this.api.call('POST', '/auth/logout'))) await this.keepSignOut(token);
    this._currentUser = undefined;
    this._isAuthenticated = false;
    this.api.setToken(undefined);

    const { preferences, credentials, log } = platform();
    // One failing removal must not leave the rest of the session behind.
    const removals: (() => Promise<void>)[] = [
      () => credentials.remove(StorageKeys.authToken),
      ...SESSION_PREF_KEYS.map((key) => () => preferences.remove(key)),
    ];
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        log.debug('Logout storage error: ' + describeError(error));
      }
    }
  }

  /** Sends the sign-outs kept from earlier; those the backend still does not hear stay for the next time. */
  async sendKeptSignOuts(): Promise<void> {
    const kept = await this.keptSignOuts();
    if (kept.length === 0) return;
    const still: string[] = [];
    for (const token of kept) {
      if (!ended(await this.api.call('POST', '/auth/logout', undefined, { Authorization: `Bearer ${token}` }))) still.push(token);
    }
    const { credentials } = platform();
    // Kept by a sign-out meanwhile: those stay too.
    const added = (await this.keptSignOuts()).filter((token) => !kept.includes(token));
    const left = [...still, ...added];
    if (left.length === 0) await credentials.remove(StorageKeys.signedOutTokens);
    else await credentials.write(StorageKeys.signedOutTokens, JSON.stringify(left));
  }

  private async keptSignOuts(): Promise<string[]> {
    try {
      const decoded: unknown = JSON.parse((await platform().credentials.read(StorageKeys.signedOutTokens)) ?? '[]');
      return Array.isArray(decoded) ? decoded.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private async keepSignOut(token: string): Promise<void> {
    try {
      const kept = (await this.keptSignOuts()).filter((t) => t !== token);
      // A handful at most: a phone signed out offline day after day keeps the newest.
      await platform().credentials.write(StorageKeys.signedOutTokens, JSON.stringify([...kept, token].slice(-MAX_KEPT_SIGN_OUTS)));
    } catch (error) {
      platform().log.debug('Kept sign-out write error: ' + describeError(error));
    }
  }

  /** True when a stored session was restored. */
  async tryAutoLogin(): Promise<boolean> {
    const { preferences, credentials } = platform();
    await preferences.open();
    // No stored user, no session: an empty device goes to the sign-in page without a store read.
    const userText = preferences.getString(StorageKeys.userData);
    if (userText === undefined) return false;
    const token = await credentials.read(StorageKeys.authToken);
    if (!token) return false;

    let user: UserModel;
    try {
      const decoded: unknown = JSON.parse(userText);
      if (!isJsonObject(decoded)) throw new Error('stored user is not an object');
      user = UserModel.fromJson(decoded);
    } catch {
      await credentials.remove(StorageKeys.authToken);
      await preferences.remove(StorageKeys.userData);
      this.api.setToken(undefined);
      return false;
    }
    this._currentUser = user;
    this._isAuthenticated = true;
    this.api.setToken(token);
    return true;
  }

  private async storeSession(token: string, user: UserModel): Promise<void> {
    const { preferences, credentials } = platform();
    await preferences.open();
    const previousToken = await credentials.read(StorageKeys.authToken);
    const previousUser = preferences.getString(StorageKeys.userData);
    await credentials.write(StorageKeys.authToken, token);
    try {
      await preferences.setString(StorageKeys.userData, JSON.stringify(user.toJson()));
    } catch (error) {
      // Put the previous token back so the device does not hold a token for a user it never stored.
      await restore(
        () => (previousToken === undefined ? credentials.remove(StorageKeys.authToken) : credentials.write(StorageKeys.authToken, previousToken)),
        () => (previousUser === undefined ? preferences.remove(StorageKeys.userData) : preferences.setString(StorageKeys.userData, previousUser)),
      );
      throw error;
    }
  }
}

async function restore(...steps: (() => Promise<void>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // Best effort: the original failure is the one reported.
    }
  }
}
