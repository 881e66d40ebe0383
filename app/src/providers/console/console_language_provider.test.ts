import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogue, setLanguage, t, type Language } from '../../i18n';
import { hi } from '../../i18n/catalogue/hi';
import { kn } from '../../i18n/catalogue/kn';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { browserLanguage, ConsoleLanguageProvider } from './console_language_provider';

let device: MemoryPlatform;

beforeEach(() => {
  device = useMemoryPlatform();
});

afterEach(() => setLanguage('en'));

describe('the console language', () => {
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
    expect(document.documentElement.lang).toBe('kn-IN');
  });

  it('keeps a choice on the device, and a kept choice wins over the browser\u2019s', async () => {
    await new ConsoleLanguageProvider(() => ['en-IN']).choose('hi');
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('hi');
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
    await Promise.all([language.choose('kn'), language.choose('hi')]);
    expect(language).toMatchObject({ language: 'hi', busy: false });
    expect(t('console.shell.signOut')).toBe(hi['console.shell.signOut']);
    expect(device.preferences.getString(ConsoleStorageKeys.language)).toBe('hi');
  });

  it('reads a kept word it does not know as no choice', async () => {
    await device.preferences.setString(ConsoleStorageKeys.language, 'fr');
    const language = new ConsoleLanguageProvider(() => ['hi']);
    await language.start();
    expect(language.language).toBe('hi');
  });
});
