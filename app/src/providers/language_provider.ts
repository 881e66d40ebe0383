import { LANGUAGES, type Language } from '../i18n';
import type { PreferenceStore } from '../platform/preferences';
import { StorageKeys } from '../platform/storage_keys';
import { Observable } from './observable';

const isLanguage = (value: string | undefined): value is Language => LANGUAGES.includes(value as Language);

/** The first of the phone's languages the app speaks (by its main tag: "hi-IN" is Hindi); English otherwise. */
export function phoneLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const main = tag.split('-')[0]?.toLowerCase();
    if (isLanguage(main)) return main;
  }
  return 'en';
}

export interface LanguageDeps {
  readonly preferences: PreferenceStore;
  /** The phone's languages, most wanted first (`navigator.languages`). */
  readonly phoneLanguages: () => readonly string[];
  /**
   * Fetches a language's texts and makes them the ones read: done before the choice is shown. At start
   * only what the first page shows is needed; home fetches the rest with its code.
   */
  readonly load: (language: Language, part: 'first' | 'all') => Promise<void>;
  /** Puts the choice on the page (its `lang`). */
  readonly show: (language: Language) => void;
  /** Keeps the choice on the signed-in account (through the outbox); undefined when nobody is signed in. */
  readonly sendToAccount: (language: Language) => Promise<void> | undefined;
}

/**
 * The language the app speaks on this phone. Chosen on the sign-in page or the profile, kept on the
 * device and, once signed in, on the account; an account's choice comes to a new phone with its
 * sign-in. Before any choice, the phone's own language decides when the app speaks it.
 */
export class LanguageProvider extends Observable {
  private current: Language = 'en';
  private readonly stopListening: () => void;

  constructor(private readonly deps: LanguageDeps) {
    super();
    this.stopListening = deps.preferences.onChangedElsewhere((key) => {
      if (key === undefined || key === StorageKeys.language) void this.apply(this.stored() ?? phoneLanguage(deps.phoneLanguages()));
    });
  }

  get language(): Language {
    return this.current;
  }

  /** Reads the stored choice (or the phone's) and loads its texts: run before the first page is drawn. */
  async init(): Promise<void> {
    await this.deps.preferences.open();
    await this.apply(this.stored() ?? phoneLanguage(this.deps.phoneLanguages()), 'first', true);
  }

  /** The executive's choice: kept here and on the account. */
  async choose(language: Language): Promise<void> {
    await this.apply(language);
    await this.deps.preferences.setString(StorageKeys.language, language);
    await this.deps.sendToAccount(language);
  }

  /**
   * At sign-in: the account's choice wins on this phone; an account that never chose takes the one made
   * on this phone, so it follows the executive from now on.
   */
  async signedIn(accountLanguage: Language | undefined): Promise<void> {
    if (accountLanguage !== undefined) {
      await this.apply(accountLanguage);
      await this.deps.preferences.setString(StorageKeys.language, accountLanguage);
    } else if (this.stored() !== undefined) {
      await this.deps.sendToAccount(this.current);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private stored(): Language | undefined {
    const value = this.deps.preferences.getString(StorageKeys.language);
    return isLanguage(value) ? value : undefined;
  }

  private async apply(language: Language, part: 'first' | 'all' = 'all', always = false): Promise<void> {
    if (language === this.current && !always) return;
    // The texts first: every screen then redraws once, already in the new language.
    await this.deps.load(language, part);
    this.current = language;
    this.deps.show(language);
    this.notifyListeners();
  }
}
