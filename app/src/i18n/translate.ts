import { i18n } from '@lingui/core';

import type { MessageId, MessageValues } from './messages';

// Apart from the catalogue loading, so records read by the contract's own checks can name their words too.
/** The text of `id` in the chosen language, with `values` put in (ICU MessageFormat). */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

/** The app's own text of a backend refusal's `code`, in the chosen language; undefined for a code it does not know. */
export function refusalText(code: string): string | undefined {
  const id = `errors.code.${code}`;
  return i18n.messages[id] === undefined ? undefined : i18n._(id);
}
