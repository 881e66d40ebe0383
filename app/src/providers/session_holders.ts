// The holders the sign-in page needs: the backend's client, the session and the outbox it opens and
// closes. Apart from the others, so the sign-in page's first file carries no route, visit, lead or shift code.

import { ApiService, defaultBaseUrl } from '../services/api_service';
import { AuthService, languageWrite } from '../services/auth_service';
import { AuthProvider } from './auth_provider';
import { ConnectionProvider } from './connection_provider';
import { lazy } from './lazy';
import { OutboxProvider } from './outbox_provider';
import { LanguageProvider } from './language_provider';
import { setLanguage, type Language } from '../i18n';
import { platform } from '../platform/platform';

/** What the client is made with when it is not the build's own backend and time limit. */
export interface ClientSettings {
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
}

let clientSettings: ClientSettings = {};

/** The settings the next client is made with; the registry's test reset points it at a test backend. */
export function setClientSettings(settings: ClientSettings): void {
  clientSettings = settings;
}

/** The one client of the process: everything that talks to the backend is handed this one. */
const api = lazy(() => new ApiService(clientSettings.baseUrl ?? defaultBaseUrl(), clientSettings.timeoutMs));
const outbox = lazy(() => new OutboxProvider(api()));
const connection = lazy(() => new ConnectionProvider((listener) => api().onExchange(listener)));

/** The page's `lang` of each language: the Indian form, as its formats. */
const PAGE_LANG: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' };

const auth = lazy((): AuthProvider => {
  // Listening before the first exchange, which the session check may make.
  connection();
  const provider = new AuthProvider(new AuthService(api()), outbox(), (user) => language().signedIn(user.language));
  void provider.initializeAuth();
  return provider;
});

const language = lazy(
  (): LanguageProvider =>
    new LanguageProvider({
      preferences: platform().preferences,
      phoneLanguages: () => (typeof navigator === 'undefined' ? [] : navigator.languages),
      load: (chosen, part) => setLanguage(chosen, part),
      show: (chosen) => {
        if (typeof document !== 'undefined') document.documentElement.lang = PAGE_LANG[chosen];
      },
      sendToAccount: (chosen) => (auth().isAuthenticated ? outbox().write(languageWrite(chosen)).then(() => undefined) : undefined),
    }),
);

export const sessionHolders = { api, outbox, connection, auth, language };
