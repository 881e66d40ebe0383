/*
 * Checks how LanguageProvider picks, loads, stores and shares a language, with its surroundings
 * passed in as plain functions. `holder()` builds a provider over in-memory preferences and
 * records what it shows and what it sends to the account. Loading goes through the real
 * `setLanguage`, so the tests also see the app-wide texts change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage, t, type Language } from '../i18n';
import { hi } from '../i18n/catalogue/hi';
import { kn } from '../i18n/catalogue/kn';
import { MemoryPreferenceStore } from '../platform/preferences_memory';
import { StorageKeys } from '../platform/storage_keys';
import { LanguageProvider, phoneLanguage } from './language_provider';

function holder({ stored, phone = [], signedIn = false }: { stored?: string; phone?: readonly string[]; signedIn?: boolean } = {}) {
  const preferences = new MemoryPreferenceStore();
  if (stored !== undefined) preferences.values.set(StorageKeys.language, stored);
  const shown: Language[] = [];
  const sent: Language[] = [];
  const provider = new LanguageProvider({
    preferences,
    phoneLanguages: () => phone,
    // Changes the language for the whole module, not just this provider, which is why it is set
    // back to English after each test.
    load: (language, part) => setLanguage(language, part),
    show: (language) => shown.push(language),
    // Signed out it gives undefined instead of a promise, and nothing is recorded. `void` drops
    // the number that `push` returns.
    sendToAccount: (language) => (signedIn ? Promise.resolve(void sent.push(language)) : undefined),
  });
  return { provider, preferences, shown, sent };
}

describe('LanguageProvider', () => {
  afterEach(() => setLanguage('en'));

  // The first tag whose language the app has wins, whatever its region or letter case: of `ta-IN`,
  // `kn-IN` and `hi`, the first is passed over and `kn` is taken. With no match, or no tags, it is
  // English.
  it.each<[readonly string[], Language]>([
    [['hi-IN', 'en-IN'], 'hi'],
    [['ta-IN', 'kn-IN', 'hi'], 'kn'],
    [['en-US', 'hi-IN'], 'en'],
    [['KN'], 'kn'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('first speaks the phone languages %j as %s', (tags, language) => {
    expect(phoneLanguage(tags)).toBe(language);
  });

  it('starts in the stored choice over the phone language, its texts loaded', async () => {
    const { provider, shown } = holder({ stored: 'kn', phone: ['hi-IN'] });
    await provider.init();
    expect([provider.language, currentLanguage(), shown]).toEqual(['kn', 'kn', ['kn']]);
    expect(t('common.language')).toBe(kn['common.language']);
  });

  it('starts in the phone language when nothing is stored, or a stored value is not a language', async () => {
    const { provider } = holder({ stored: 'klingon', phone: ['hi-IN'] });
    await provider.init();
    expect(provider.language).toBe('hi');
  });

  it('keeps a choice on the device and, signed in, on the account; redraws once it is loaded', async () => {
    const { provider, preferences, sent } = holder({ signedIn: true });
    await provider.init();
    const seen: string[] = [];
    // Reads the text at the moment of the notice, so a notice sent before the Hindi texts were
    // loaded would record the old word.
    provider.subscribe(() => seen.push(t('common.language')));
    await provider.choose('hi');
    expect(seen).toEqual([hi['common.language']]);
    expect(preferences.values.get(StorageKeys.language)).toBe('hi');
    expect(sent).toEqual(['hi']);
  });

  it('signed out, keeps the choice on the device only', async () => {
    const { provider, preferences, sent } = holder();
    await provider.choose('kn');
    expect([preferences.values.get(StorageKeys.language), sent]).toEqual(['kn', []]);
  });

  // The account's choice wins over the phone's. A stored choice is sent only to an account without
  // one; in the last row English is merely the fallback, not a choice, so nothing is sent.
  it.each<[string, string | undefined, Language | undefined, Language, Language[]]>([
    ["the account's choice on a fresh phone", undefined, 'kn', 'kn', []],
    ["the account's choice over this phone's", 'hi', 'kn', 'kn', []],
    ["this phone's choice, given to an account that never chose", 'hi', undefined, 'hi', ['hi']],
    ['the phone language, keeping it off an account that never chose', undefined, undefined, 'en', []],
  ])('at sign-in takes %s', async (_case, stored, account, language, sent) => {
    const made = holder({ stored, signedIn: true });
    await made.provider.init();
    await made.provider.signedIn(account);
    expect(made.provider.language).toBe(language);
    expect(made.sent).toEqual(sent);
    // The account's choice is also stored on the device, replacing `hi` in the second row.
    if (account !== undefined) expect(made.preferences.values.get(StorageKeys.language)).toBe(account);
  });
});
