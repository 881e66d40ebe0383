import { wordReader } from './words.js';

/** Keys of the signed-in account's record, in the order the app stores it. */
export const USER_KEYS = ['id', 'name', 'email', 'phone', 'role', 'employee_code', 'territory', 'avatar_url', 'kind', 'language'] as const;
export type UserKey = (typeof USER_KEYS)[number];

/** Older camel-case spellings the app's reader still takes when the snake-case key is missing. */
export type UserAlternateKey = 'employeeCode' | 'avatarUrl';

/** Alternate keys of the sign-in answer: an older backend put the token and the user under these. */
export type SignInAlternateKey = 'access_token' | 'data';

/**
 * What an account is for: an executive works in the phone app; a manager reads their team in the
 * console; an admin reads every team. Only executives reach the sales endpoints.
 */
export const ACCOUNT_KIND_WORDS = ['executive', 'manager', 'admin'] as const;
export type AccountKindWord = (typeof ACCOUNT_KIND_WORDS)[number];
/** Backends from before account kinds had executives alone. */
export const DEFAULT_ACCOUNT_KIND: AccountKindWord = 'executive';
export const accountKindOf = wordReader<AccountKindWord>({ executive: [], manager: [], admin: [] });

/**
 * `code` of a 403 from a sales endpoint to a manager's or admin's session: the app says the account is
 * for the team console and links to it (`CONSOLE_HOME`).
 */
export const CONSOLE_ACCOUNT_CODE = 'console_account';
/** `code` of a 403 from a console endpoint to an executive's session; nothing of the team is sent. */
export const NOT_CONSOLE_ACCOUNT_CODE = 'not_console_account';
/** `code` of a 403 to a sign-in with the right password for an account an operator disabled. */
export const ACCOUNT_DISABLED_CODE = 'account_disabled';
/** The languages an account may choose for its texts; English is the default. */
export const LANGUAGE_WORDS = ['en', 'hi', 'kn'] as const;
export type LanguageWord = (typeof LANGUAGE_WORDS)[number];
export const languageOf = wordReader<LanguageWord>({ en: [], hi: [], kn: [] });

/** `code` of a 401 to a sign-in whose e-mail or password is wrong (one answer for both). */
export const BAD_CREDENTIALS_CODE = 'bad_credentials';
/** `code` of a 401 to a request without a session token. */
export const SIGN_IN_REQUIRED_CODE = 'sign_in_required';
/** `code` of a 401 to a request whose session ended (expired, signed out or never ours). */
export const SESSION_ENDED_CODE = 'session_ended';

/** Where the backend serves the team console, from its origin. */
export const CONSOLE_HOME = '/console/';
