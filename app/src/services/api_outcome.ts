/**
 * What a backend call came to, as a closed set: the record it gave, no network (or no answer in
 * time, with the words to show for it), a refusal with the backend's status, message and the stable
 * `code` it gave (when it gave one), or an
 * accepted answer we could not read.
 */
export type ApiOutcome<T = unknown> =
  | { readonly kind: 'ok'; readonly record: T }
  | { readonly kind: 'offline'; readonly message: string }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string; readonly retryAfterMs?: number; readonly code?: string; readonly problems?: unknown }
  | { readonly kind: 'unreadable' };

/** Reads an accepted answer into a record; an answer the reader cannot take is `unreadable`. */
export function readOutcome<T>(outcome: ApiOutcome, read: (data: unknown) => T | undefined): ApiOutcome<T> {
  if (outcome.kind !== 'ok') return outcome;
  const record = read(outcome.record);
  return record === undefined ? { kind: 'unreadable' } : { kind: 'ok', record };
}
