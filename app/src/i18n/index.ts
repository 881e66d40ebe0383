/// <reference types="vite/client" />
import { i18n, type Messages } from '@lingui/core';

import type { Language } from './messages';

export { LANGUAGES } from './messages';
export { refusalText, t } from './translate';
export type { Language, MessageId, MessageValues } from './messages';

// Each language's texts come in that language's own file (load/), fetched when it is chosen; English
// comes in two, so the first page waits only for its own: the sign-in page's areas, then the rest with
// home. Each area's texts are compiled when the app is built (vite.config.ts), so no message parser ships.
type Part = 'first' | 'all';
type Loader = () => Promise<{ readonly messages: Messages }>;
const LOADERS: Record<Language, Loader> = {
  en: () => import('./load/en'),
  hi: () => import('./load/hi'),
  kn: () => import('./load/kn'),
};
const FIRST: Partial<Record<Language, Loader>> = { en: () => import('./load/en_first') };

// Until a catalogue is loaded, t gives ids: nothing is drawn before one is.
i18n.activate('en');

let current: Language = 'en';
let pseudo = false;
const loaded = new Map<string, Promise<void>>();

export function currentLanguage(): Language {
  return current;
}

/** True while the test language marks every text (see pseudo.ts). */
export function isPseudo(): boolean {
  return pseudo;
}

/** Fetches the catalogue of `language` (once), all of it or what the first page shows, without choosing it. */
export function loadCatalogue(language: Language, part: Part = 'all'): Promise<void> {
  const loader = part === 'first' ? (FIRST[language] ?? LOADERS[language]) : LOADERS[language];
  const key = `${language}:${part === 'first' && FIRST[language] ? 'first' : 'all'}`;
  let loading = loaded.get(key);
  if (!loading) {
    loading = loader().then(
      ({ messages }) => i18n.load(language, messages),
      (error: unknown) => {
        // The next call tries again: a flaky network must not leave a language unloadable.
        loaded.delete(key);
        throw error;
      },
    );
    loaded.set(language, loading);
  }
  return loading;
}

/** Takes the first page's texts of `language` already at hand (the build's drawing of the page has no fetching). */
export function provideFirstPart(language: Language, messages: Messages): void {
  i18n.load(language, messages);
  loaded.set(`${language}:first`, Promise.resolve());
}

/** Loads a language's catalogue (`part` as in loadCatalogue) and makes it the one `t` and the formats read. */
export async function setLanguage(language: Language, part: Part = 'all'): Promise<void> {
  await loadCatalogue(language, part);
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
