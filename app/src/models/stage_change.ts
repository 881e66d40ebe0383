/**
 * How a lead's stage change ended: moved (taken by the backend, waiting on this phone to be sent, or on a
 * sample lead, which never leaves the phone), refused by the backend with its words, or about a lead that
 * is not held.
 */
export type StageChange =
  | { readonly kind: 'moved'; readonly where: 'backend' | 'waiting' | 'sample' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unknown' };
