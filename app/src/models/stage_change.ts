/**
 * How a lead's stage change ended: moved (on the backend, or on this device only when it could not be
 * reached), refused by the backend with its words, or about a lead that is not held.
 */
export type StageChange =
  | { readonly kind: 'moved'; readonly onDeviceOnly: boolean }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unknown' };
