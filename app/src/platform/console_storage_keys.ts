import type { ConsoleAccountKey, ConsoleTokenKey } from './storage_keys';

/** What the team console keeps in the browser: its session's token (sealed) and the account it belongs to. */
export const ConsoleStorageKeys = {
  token: 'fs_console_token',
  /** The signed-in account, as JSON. */
  account: 'fs_console_account',
} as const satisfies { token: ConsoleTokenKey; account: ConsoleAccountKey };
