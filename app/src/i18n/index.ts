import { i18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';

import { en } from './catalogue/en';
import type { Language, MessageId, MessageValues } from './messages';

export { LANGUAGES } from './messages';
export type { Language, MessageId, MessageValues } from './messages';

i18n.setMessagesCompiler(compileMessage);
i18n.load('en', en);
i18n.activate('en');

let current: Language = 'en';

/** The text of `id` in the chosen language, with `values` put in (ICU MessageFormat). */
export function t(id: MessageId, values?: MessageValues): string {
  return i18n._(id, values);
}

export function currentLanguage(): Language {
  return current;
}

/** Loads a language's catalogue (each is its own file) and makes it the one `t` reads. */
export async function setLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.messages[language]) {
    const catalogue = language === 'hi' ? (await import('./catalogue/hi')).hi : (await import('./catalogue/kn')).kn;
    i18n.load(language, catalogue);
  }
  current = language;
  i18n.activate(language);
}
