/*
 * Checks the catalogues through `t` and the language switch: the chosen language's own words come
 * back, its ids match the English ones exactly with no blank text, and what reaches `i18n` is
 * compiled.
 */
import { i18n } from '@lingui/core';
import { afterEach, describe, expect, it } from 'vitest';

import { hi } from './catalogue/hi';
import { kn } from './catalogue/kn';
import { en } from './catalogue/en';
import { LANGUAGES, setLanguage, t } from './index';

describe('texts', () => {
  // The chosen language is module state the tests share, so English is put back after each one.
  afterEach(() => setLanguage('en'));

  it('reads the chosen language and falls back to English', async () => {
    expect(t('common.retry')).toBe('Retry');
    await setLanguage('hi');
    expect(t('common.retry')).toBe(hi['common.retry']);
    await setLanguage('kn');
    expect(t('common.retry')).toBe(kn['common.retry']);
  });

  it('gives every English id a text in each other language', () => {
    for (const catalogue of [hi, kn]) {
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
      for (const text of Object.values(catalogue)) expect(text.trim()).not.toBe('');
    }
  });

  // The phone has no message parser: what it loads must be parts ready to fill in.
  it.each(LANGUAGES)('loads %s as compiled messages, every id of it', async (language) => {
    await setLanguage(language);
    expect(Object.keys(i18n.messages).sort()).toEqual(Object.keys(en).sort());
    // A compiled message is an array of parts; filtering for the others makes a failure list the
    // offending texts.
    expect(Object.values(i18n.messages).filter((message) => !Array.isArray(message))).toEqual([]);
  });
});
