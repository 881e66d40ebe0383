// Every key the app keeps on the device, with the type of its value.
export const StorageKeys = {
  authToken: 'fs_auth_token',
  /** Tokens of sign-outs the backend has not heard of yet, as a JSON list; sealed like the token. */
  signedOutTokens: 'fs_signed_out_tokens',
  userData: 'fs_user_data',
  baseUrl: 'fs_base_url',
  shiftStatus: 'fs_shift_status',
  shiftStartTime: 'fs_shift_start_time',
  breakStartTime: 'fs_break_start_time',
  /** Whose shift the shift keys hold: another executive's shift is never restored. */
  shiftOwner: 'fs_shift_owner',
  /** Whole seconds of the shift's ended breaks. */
  shiftBreakSeconds: 'fs_shift_break_seconds',
  locationStartupPrompted: 'quarlex_location_startup_prompted_v1',
  /** Today's stretches without tracking of one executive, as JSON. */
  trackingGaps: 'fs_tracking_gaps',
  /** The last moment tracking was known to run during a shift; a restart after a longer silence is a gap. */
  trackingSeenAt: 'fs_tracking_seen_at',
  /** The last day summaries the backend gave one executive, as JSON: shown offline with their time. */
  daySummaries: 'fs_day_summaries',
  /** The theme chosen on this device ("light" or "dark"); absent, the phone's setting decides. Read before the first paint. */
  themeChoice: 'fs_theme_choice',
  /** The language chosen on this device ("en", "hi" or "kn"); absent, the phone's languages decide. Read before the first paint. */
  language: 'fs_language',
  /** Unsent report drafts, as JSON by executive id and then by form (a stop's visit, a new lead). */
  reportDrafts: 'fs_report_drafts',
} as const;

/**
 * The team console's keys, named in `console_storage_keys.ts` so the phone app's code carries none. Its
 * session is kept apart from the phone app's, so neither signs the other in or out in one browser.
 */
export type ConsoleTokenKey = 'fs_console_token';
export type ConsoleAccountKey = 'fs_console_account';
export type ConsoleLanguageKey = 'fs_console_language';

/** Kept in the protected credential store. */
export type CredentialKey = typeof StorageKeys.authToken | typeof StorageKeys.signedOutTokens | ConsoleTokenKey;

/** Text values of the preference store. */
export type StringPrefKey =
  | typeof StorageKeys.userData
  | typeof StorageKeys.baseUrl
  | typeof StorageKeys.shiftStatus
  | typeof StorageKeys.shiftStartTime
  | typeof StorageKeys.breakStartTime
  | typeof StorageKeys.shiftOwner
  | typeof StorageKeys.shiftBreakSeconds
  | typeof StorageKeys.trackingGaps
  | typeof StorageKeys.trackingSeenAt
  | typeof StorageKeys.daySummaries
  | typeof StorageKeys.themeChoice
  | typeof StorageKeys.language
  | typeof StorageKeys.reportDrafts
  | ConsoleAccountKey
  | ConsoleLanguageKey;

/** Bool values of the preference store. */
export type BoolPrefKey = typeof StorageKeys.locationStartupPrompted;

export type PrefKey = StringPrefKey | BoolPrefKey;
