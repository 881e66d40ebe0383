import { afterEach, describe, expect, it } from 'vitest';

import { hi } from './catalogue/hi';
import { kn } from './catalogue/kn';
import { en } from './catalogue/en';
import { setLanguage, t } from './index';

describe('texts', () => {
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
});
