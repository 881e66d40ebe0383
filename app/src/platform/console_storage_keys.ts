import type { ConsoleAccountKey, ConsoleLanguageKey, ConsoleTokenKey } from './storage_keys';

/** What the team console keeps in the browser: its session's token (sealed) and the account it belongs to. */
export const ConsoleStorageKeys = {
  token: 'fs_console_token',
  /** The signed-in account, as JSON. */
  account: 'fs_console_account',
  /** The language chosen in this browser's console ("en", "hi", "kn"); absent, the browser's languages decide. */
  language: 'fs_console_language',
} as const satisfies { token: ConsoleTokenKey; account: ConsoleAccountKey; language: ConsoleLanguageKey };
