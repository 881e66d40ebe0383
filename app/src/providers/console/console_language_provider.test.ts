/*
 * Covers how the console picks, shows and stores its language, first on the device alone and then
 * together with an account. The first group gives the holder a browser language list and, once, a
 * slow text loader. The second runs real session and auth services against a local server to see
 * which choices travel to the account. The current language is shared by the whole module, so it
 * is set back to English after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogue, setLanguage, t, type Language } from '../../i18n';
import { hi } from '../../i18n/catalogue/hi';
import { kn } from '../../i18n/catalogue/kn';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ConsoleApiService } from '../../services/console/console_api_service';
import { ConsoleAuthService } from '../../services/console/console_auth_service';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import type { ServerResponse } from 'node:http';
import { browserLanguage, ConsoleLanguageProvider } from './console_language_provider';
import { ConsoleSessionProvider } from './console_session_provider';

let device: MemoryPlatform;

beforeEach(() => {
  device = useMemoryPlatform();
});

// The promise is returned, so the next test starts only once English is back in place.
afterEach(() => setLanguage('en'));

describe('the console language', () => {
  // The first listed language the console has wins, compared without region or letter case:
  // `fr-FR` is passed over for `kn`, and `EN-us` gives `en`. With no match, or an empty list,
  // English is used.
  it.each([
    [['hi-IN', 'en-GB'], 'hi'],
    [['fr-FR', 'kn'], 'kn'],
    [['EN-us'], 'en'],
    [['ta-IN', 'fr'], 'en'],
    [[], 'en'],
  ] as const)('a browser set to %j starts in %s', (languages, expected) => {
    expect(browserLanguage(languages)).toBe(expected);
  });

  it('starts in the browser\u2019s language, with its texts and the page\u2019s lang', async () => {
    const language = new ConsoleLanguageProvider(() => ['kn-IN']);
    await language.start();
    expect(language.language).toBe('kn');
    expect(t('console.pages.board')).toBe(kn['console.pages.board']);
    // The page gets the full tag `kn-IN`, while the holder's own value is the short `kn`.
    expect(document.documentElement.lang).toBe('kn-IN');
  });

  it('keeps a choice on the device, and a kept choice wins over the browser\u2019s', async () => {
    await new ConsoleLanguageProvider(() => ['en-IN']).choose('hi');
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('hi');
    // Puts the shared language back to English, so the Hindi seen below must come from the stored
    // choice.
    await setLanguage('en');

    const again = new ConsoleLanguageProvider(() => ['kn-IN']);
    await again.start();
    expect(again.language).toBe('hi');
    expect(t('console.shell.signOut')).toBe(hi['console.shell.signOut']);
  });

  it('ends on the last of two quick choices, whichever loads first', async () => {
    // Kannada's texts come late, after Hindi was chosen and shown.
    const late = (l: Language) => (l === 'kn' ? new Promise<void>((resolve) => setTimeout(resolve, 30)) : Promise.resolve()).then(() => loadCatalogue(l));
    const language = new ConsoleLanguageProvider(() => [], late);
    // Both choices start at once, Kannada first. Its texts arrive about 30 ms later than Hindi's,
    // so a holder that applied texts as they came would end on Kannada.
    await Promise.all([language.choose('kn'), language.choose('hi')]);
    expect(language).toMatchObject({ language: 'hi', busy: false });
    expect(t('console.shell.signOut')).toBe(hi['console.shell.signOut']);
    // The stored choice must agree too, or the next start would bring back the language that lost.
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('hi');
  });

  it('reads a kept word it does not know as no choice', async () => {
    // Stored directly, past `choose`, to stand for a value the console has no texts for; the
    // browser's language then decides.
    await device.preferences.setString(ConsoleStorageKeys.language, 'fr');
    const language = new ConsoleLanguageProvider(() => ['hi']);
    await language.start();
    expect(language.language).toBe('hi');
  });
});

describe('the console language and the account', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let language: ConsoleLanguageProvider;
  let session: ConsoleSessionProvider;

  /** The backend: a manager's sign-in whose user record carries `chosen`, and the language endpoint. */
  async function start(chosen: string | null): Promise<void> {
    // The sign-in reply carries `chosen` as the account's language, and the language endpoint
    // echoes what it is sent. Any other call gets an empty object.
    server = await startTestServer((req: RecordedRequest, res: ServerResponse) => {
      if (req.url.endsWith('/auth/login')) json(res, 200, { token: 'tok', user: { id: 'M-1', name: 'Asha Rao', email: 'asha@x.in', kind: 'manager', language: chosen } });
      else if (req.url.endsWith('/auth/me/language')) json(res, 200, JSON.parse(req.body) as object);
      else json(res, 200, {});
    });
    const api = new ConsoleApiService(server.baseUrl);
    const auth = new ConsoleAuthService(api);
    language = new ConsoleLanguageProvider(() => ['en-IN'], undefined, auth);
    // The session passes the signed-in account to the language holder, the link these tests are
    // about. Both share one `auth`, so a language call can carry the token of the sign-in.
    session = new ConsoleSessionProvider(api, auth, (account) => language.signedIn(account));
    await language.start();
    await session.restore();
  }

  // Method, authorization header and body of each language call, so a test can tell whether one
  // was made, for whom and with what.
  const languageCalls = () => server.requests.filter((r) => r.url.endsWith('/auth/me/language')).map((r) => [r.method, r.headers.authorization, JSON.parse(r.body) as unknown]);

  // `start` opens a server for each test, so each is closed again here.
  afterEach(() => server.close());

  it('signs in to the language the account chose on another device, and keeps it here', async () => {
    await start('kn');
    await session.signIn('asha@x.in', 'secret-pass');
    expect(language.language).toBe('kn');
    expect(t('console.pages.board')).toBe(kn['console.pages.board']);
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('kn');
    // The language came from the account, so it is not sent back to it.
    expect(languageCalls()).toEqual([]);
  });

  it('gives an account that never chose the language picked on the sign-in page', async () => {
    // `null` stands for an account that never chose a language.
    await start(null);
    await language.choose('hi');
    // Signed out: the choice stays on the device alone.
    expect(languageCalls()).toEqual([]);
    await session.signIn('asha@x.in', 'secret-pass');
    expect(language.language).toBe('hi');
    // Exactly one call, made with the new session's token: the choice from before the sign-in
    // reaches the account only now that there is one to keep it.
    expect(languageCalls()).toEqual([['PUT', 'Bearer tok', { language: 'hi' }]]);
  });

  it('keeps a choice made while signed in on the account', async () => {
    await start('hi');
    await session.signIn('asha@x.in', 'secret-pass');
    await language.choose('en');
    // Signing in with the account's Hindi sends nothing; the single call comes from the later
    // choice of English.
    expect(languageCalls()).toEqual([['PUT', 'Bearer tok', { language: 'en' }]]);
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('en');
  });
});
