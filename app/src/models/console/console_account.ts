import { accountKindOf, DEFAULT_ACCOUNT_KIND, type AccountKindWord, type User, type WireReading } from '@quarlex/contract';
import { LANGUAGES, type Language } from '../../i18n/messages';
import { isJsonObject, present, readText, textForm, type JsonObject } from '../json';

/** What an account is for; only managers and admins read the team console. */
export type AccountKind = AccountKindWord;

/** The account signed in to the team console, as the sign-in answer's `user` gives it. */
export class ConsoleAccount {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly kind: AccountKind,
    /** The language the account chose, on any device; undefined until it chooses. */
    readonly language: Language | undefined,
  ) {
    Object.freeze(this);
  }

  /** A backend from before account kinds had executives alone: no kind reads as an executive. */
  static fromJson(input: JsonObject): ConsoleAccount {
    const json: WireReading<User> = input;
    const kind = accountKindOf(readText(json, 'kind')) ?? DEFAULT_ACCOUNT_KIND;
    const id = present(json, 'id');
    const word = readText(input, 'language');
    const language = LANGUAGES.find((l) => l === word);
    return new ConsoleAccount(id === undefined ? '' : textForm(id), readText(json, 'name', ''), readText(json, 'email', ''), kind, language);
  }

  /** The kept form, read back by `fromText`; undefined for anything that is not a kept account. */
  static fromText(text: string | undefined): ConsoleAccount | undefined {
    if (text === undefined || text === '') return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? ConsoleAccount.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  }

  get readsTheConsole(): boolean {
    return this.kind === 'manager' || this.kind === 'admin';
  }

  toText(): string {
    return JSON.stringify({ id: this.id, name: this.name, email: this.email, kind: this.kind, language: this.language ?? null });
  }
}
