import { LANGUAGES, loadCatalogue, setLanguage, type Language } from '../../i18n';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { ConsoleAccount } from '../../models/console/console_account';
import { Observable } from '../observable';

/** Where the signed-in account keeps its language; false when it could not be told. */
export interface AccountLanguageStore {
  saveLanguage(language: Language): Promise<boolean>;
}

const isLanguage = (word: string | undefined): word is Language => LANGUAGES.some((l) => l === word);

/** The first of the browser's languages the console speaks ("hi-IN" is Hindi); English when none is. */
export function browserLanguage(languages: readonly string[]): Language {
  for (const tag of languages) {
    const base = tag.toLowerCase().split('-')[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

/**
 * The console's language: the one chosen in this browser, else the browser's own, else English. A choice
 * is kept on the device and on the signed-in account, and an account's choice comes with its sign-in, so
 * it follows the manager to another browser. The page's `lang` follows it, so screen readers speak it right.
 */
export class ConsoleLanguageProvider extends Observable {
  private _language: Language = 'en';
  private _busy = false;
  private asked = 0;

  constructor(
    private readonly browserLanguages: () => readonly string[] = () => navigator.languages,
    private readonly load: (language: Language) => Promise<void> = loadCatalogue,
    private readonly account?: AccountLanguageStore,
  ) {
    super();
  }

  get language(): Language {
    return this._language;
  }

  /** While a language's texts are on their way. */
  get busy(): boolean {
    return this._busy;
  }

  /** The kept or the browser's language, with its texts loaded; the console draws after this. */
  async start(): Promise<void> {
    await platform().preferences.open();
    const kept = platform().preferences.getString(ConsoleStorageKeys.language);
    await this.apply(isLanguage(kept) ? kept : browserLanguage(this.browserLanguages()));
  }

  /** The manager's choice: shown once its texts are here, kept on this device and on the account. */
  async choose(language: Language): Promise<void> {
    await this.apply(language);
    if (this._language !== language) return;
    await platform().preferences.setString(ConsoleStorageKeys.language, language);
    await this.tellAccount(language);
  }

  /**
   * A sign-in: the account's own choice wins (made on another device); an account that never chose takes
   * the one made here, on the sign-in page or before.
   */
  async signedIn(account: ConsoleAccount): Promise<void> {
    if (account.language !== undefined) {
      await this.apply(account.language);
      if (this._language === account.language) await platform().preferences.setString(ConsoleStorageKeys.language, account.language);
      return;
    }
    if (platform().preferences.getString(ConsoleStorageKeys.language) !== undefined) await this.tellAccount(this._language);
  }

  private async tellAccount(language: Language): Promise<void> {
    // Not told (signed out, offline): the device keeps the choice, and the account its own.
    const told = await this.account?.saveLanguage(language).catch((error: unknown) => {
      platform().log.debug('Console language save error: ' + describeError(error));
      return false;
    });
    if (told === false) platform().log.debug('Console language not kept on the account');
  }

  private async apply(language: Language): Promise<void> {
    const ask = ++this.asked;
    this._busy = true;
    this.notifyListeners();
    try {
      await this.load(language);
    } catch (error) {
      // Its texts could not be fetched: the language shown stays, and a later choice tries again.
      platform().log.debug('Console language load error: ' + describeError(error));
    }
    // A later choice made while this one loaded wins.
    if (ask !== this.asked) return;
    try {
      await setLanguage(language);
      this._language = language;
    } catch {
      // Not loaded (the error is logged above): the language shown stays.
    }
    this._busy = false;
    document.documentElement.lang = `${this._language}-IN`;
    this.notifyListeners();
  }
}
