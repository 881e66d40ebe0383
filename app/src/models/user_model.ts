import { accountKindOf, DEFAULT_ACCOUNT_KIND, languageOf, type AccountKindWord, type LanguageWord, type LoginAnswer, type SignInAlternateKey, type User, type UserAlternateKey, type WireReading } from '@quarlex/contract';
import { present, readText, textForm, type JsonObject } from './json';

/** A user record as the sign-in answer or the device's store gives it. */
export type UserReading = WireReading<User, UserAlternateKey>;

export interface UserFields {
  id: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  employeeCode: string;
  territory: string;
  avatarUrl?: string;
  /** What the account is for; only an executive works in this app. */
  kind: AccountKindWord;
  /** The language the account chose; absent until it chooses (and from older backends). */
  language?: LanguageWord;
}

/** The signed-in sales executive, as the sign-in answer gives it and the device keeps it. */
export class UserModel implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly role: string;
  readonly employeeCode: string;
  readonly territory: string;
  readonly avatarUrl?: string;
  readonly kind: AccountKindWord;
  readonly language?: LanguageWord;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.role = fields.role;
    this.employeeCode = fields.employeeCode;
    this.territory = fields.territory;
    if (fields.avatarUrl !== undefined) this.avatarUrl = fields.avatarUrl;
    this.kind = fields.kind;
    if (fields.language !== undefined) this.language = fields.language;
    Object.freeze(this);
  }

  /** Never fails on an object: every value is taken in its text form, every missing one gets its default. */
  static fromJson(input: JsonObject): UserModel {
    const json: UserReading = input;
    const id = present(json, 'id');
    const employeeCode = firstText(json, 'employee_code', 'employeeCode');
    const avatarUrl = firstText(json, 'avatar_url', 'avatarUrl');
    const language = languageOf(readText(json, 'language'));
    return new UserModel({
      id: id === undefined ? '' : textForm(id),
      name: readText(json, 'name', ''),
      email: readText(json, 'email', ''),
      phone: readText(json, 'phone', ''),
      role: readText(json, 'role', 'Field Sales Executive'),
      employeeCode: employeeCode ?? 'FS-' + (id === undefined ? '101' : textForm(id)),
      territory: readText(json, 'territory', 'General Territory'),
      ...(avatarUrl === undefined ? {} : { avatarUrl }),
      kind: accountKindOf(readText(json, 'kind')) ?? DEFAULT_ACCOUNT_KIND,
      ...(language === undefined ? {} : { language }),
    });
  }

  /** The token ("" when none) and the user value of a sign-in answer, each under its key or the older one. */
  static readSignInAnswer(input: JsonObject): { token: string; user: unknown } {
    const answer: WireReading<LoginAnswer, SignInAlternateKey> = input;
    const rawToken = present(answer, 'token') ?? present(answer, 'access_token');
    return {
      token: rawToken === undefined ? '' : textForm(rawToken),
      user: present(answer, 'user') ?? present(answer, 'data') ?? {},
    };
  }

  toJson(): User {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      employee_code: this.employeeCode,
      territory: this.territory,
      avatar_url: this.avatarUrl ?? null,
      kind: this.kind,
      language: this.language ?? null,
    };
  }
}

function firstText(json: UserReading, ...keys: (keyof UserReading)[]): string | undefined {
  for (const key of keys) {
    const value = readText(json, key);
    if (value !== undefined) return value;
  }
  return undefined;
}
