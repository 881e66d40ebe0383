import type { LoginBody } from '@quarlex/contract';
import { t, type Language } from '../../i18n';
import { ConsoleAccount } from '../../models/console/console_account';
import { isJsonObject } from '../../models/json';
import { UserModel } from '../../models/user_model';
import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import type { ApiService } from '../api_service';

const DEVICE_NAME = 'Team console';

/** How a sign-in to the console ended. */
export type ConsoleSignIn =
  | { readonly kind: 'signed_in'; readonly account: ConsoleAccount }
  /** The password was right, but the account is an executive's: no session is kept. */
  | { readonly kind: 'not_console_account'; readonly account: ConsoleAccount }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Signs managers in and out of the team console, through the same sign-in endpoint as the phone app.
 * The console's token and account are kept under keys of their own, so the console and the phone app
 * in one browser never share a session.
 */
export class ConsoleAuthService {
  constructor(private readonly api: ApiService) {}

  async signIn(email: string, password: string): Promise<ConsoleSignIn> {
    const outcome = await this.api.call('POST', '/auth/login', { email, password, device_name: DEVICE_NAME } satisfies LoginBody);
    if (outcome.kind === 'offline' || outcome.kind === 'refused') return { kind: 'failed', message: outcome.message || t('console.login.invalidCredentials') };
    if (outcome.kind === 'unreadable' || !isJsonObject(outcome.record)) return { kind: 'failed', message: t('console.login.unreadable') };
    const { token, user } = UserModel.readSignInAnswer(outcome.record);
    if (token === '' || !isJsonObject(user)) return { kind: 'failed', message: t('console.login.noSession') };
    const account = ConsoleAccount.fromJson(user);
    if (!account.readsTheConsole) {
      // Its session is of no use here: ended at once, so no token stays valid for nothing.
      await this.api.call('POST', '/auth/logout', undefined, { Authorization: `Bearer ${token}` });
      return { kind: 'not_console_account', account };
    }
    const { credentials, preferences } = platform();
    await credentials.write(ConsoleStorageKeys.token, token);
    await preferences.setString(ConsoleStorageKeys.account, account.toText());
    this.api.setToken(token);
    return { kind: 'signed_in', account };
  }

  /** Keeps the language on the signed-in account, so the console reads in it on another device too. */
  async saveLanguage(language: Language): Promise<boolean> {
    if (this.api.token === undefined) return false;
    const outcome = await this.api.call('PUT', '/auth/me/language', { language });
    return outcome.kind === 'ok';
  }

  /** The account of a kept session (the client read its token at `init`), or undefined. */
  keptAccount(): ConsoleAccount | undefined {
    if (this.api.token === undefined) return undefined;
    return ConsoleAccount.fromText(platform().preferences.getString(ConsoleStorageKeys.account));
  }

  async signOut(): Promise<void> {
    if (this.api.token !== undefined) await this.api.call('POST', '/auth/logout');
    await this.forget();
  }

  /** Drops the kept session here: after a sign-out, or when the backend no longer knows it. */
  async forget(): Promise<void> {
    this.api.setToken(undefined);
    const { credentials, preferences, log } = platform();
    try {
      await credentials.remove(ConsoleStorageKeys.token);
      await preferences.remove(ConsoleStorageKeys.account);
    } catch (error) {
      log.debug('Console sign-out storage error: ' + describeError(error));
    }
  }
}
