/// <reference types="vite/client" />
import { i18n, type Messages } from '@lingui/core';

import type { Language } from './messages';

export { LANGUAGES } from './messages';
export { t } from './translate';
export type { Language, MessageId, MessageValues } from './messages';

// The areas the sign-in page shows come with its code; every other text of a language comes in that
// language's own file (load/), fetched when it is chosen or when home is. Each area's texts are compiled
// when the app is built (vite.config.ts), so no message parser ships.
const SIGN_IN_AREAS = import.meta.glob<Messages>('./catalogue/en/{common,auth,toolkit,calls,errors}.ts', {
  eager: true,
  import: 'default',
  query: '?compiled',
});

const LOADERS: Record<Language, () => Promise<{ readonly messages: Messages }>> = {
  en: () => import('./load/en'),
  hi: () => import('./load/hi'),
  kn: () => import('./load/kn'),
};

i18n.load('en', Object.assign({}, ...Object.values(SIGN_IN_AREAS)) as Messages);
i18n.activate('en');

let current: Language = 'en';
let pseudo = false;
const loaded = new Map<Language, Promise<void>>();


export function currentLanguage(): Language {
  return current;
}

/** True while the test language marks every text (see pseudo.ts). */
export function isPseudo(): boolean {
  return pseudo;
}

/** Fetches the whole catalogue of `language` (once), without choosing it. */
export function loadCatalogue(language: Language): Promise<void> {
  let loading = loaded.get(language);
  if (!loading) {
    loading = LOADERS[language]().then(
      ({ messages }) => i18n.load(language, messages),
      (error: unknown) => {
        // The next call tries again: a flaky network must not leave a language unloadable.
        loaded.delete(language);
        throw error;
      },
    );
    loaded.set(language, loading);
  }
  return loading;
}

/** Loads a language's catalogue and makes it the one `t` and the formats read. */
export async function setLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  current = language;
  pseudo = false;
  i18n.activate(language);
}

/** Makes `messages` (English, each marked) the texts `t` reads: the test language only. */
export function activatePseudo(messages: Messages): void {
  i18n.load('xx', messages);
  i18n.activate('xx');
  current = 'en';
  pseudo = true;
}
