import { en } from '../i18n/catalogue/en';
import { hi } from '../i18n/catalogue/hi';
import { kn } from '../i18n/catalogue/kn';
import type { Language } from '../i18n';

const OTHER: Record<Exclude<Language, 'en'>, Readonly<Record<string, string>>> = { hi, kn };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An English text as a whole-text pattern: each `{value}` stands for any words. Plural and select texts
 * are left out (their English words depend on the values), and so are those without a word of their own.
 */
function patternOf(message: string): RegExp | undefined {
  if (/\{\s*\w+\s*,/.test(message)) return undefined;
  const parts = message.split(/\{\s*\w+\s*\}/);
  if (parts.join('').trim().replace(/[\s\W]/g, '') === '') return undefined;
  return new RegExp(`^${parts.map(escape).join('.+?')}$`, 's');
}

/**
 * The English texts of the given catalogue areas still shown under `root` while `language` is chosen:
 * whole texts of elements and the names given by `aria-label`, `title` and `placeholder`. A text the
 * language writes the same as English (a "GPS") is not counted.
 */
export function englishLeft(root: Element, language: Exclude<Language, 'en'>, areas: readonly string[]): string[] {
  const patterns = Object.entries(en)
    .filter(([id]) => areas.some((area) => id.startsWith(`${area}.`)))
    .filter(([id, text]) => OTHER[language][id] !== text)
    .map(([id, text]) => [id, patternOf(text)] as const)
    .filter((entry): entry is readonly [string, RegExp] => entry[1] !== undefined);
  const seen = new Set<string>();
  const shown: string[] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.closest('script, style')) continue;
    shown.push((element.textContent ?? '').trim());
    for (const name of ['aria-label', 'title', 'placeholder']) {
      const value = element.getAttribute(name);
      if (value) shown.push(value.trim());
    }
  }
  for (const text of shown) {
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
  }
  return [...seen].filter((text) => patterns.some(([, pattern]) => pattern.test(text)));
}
