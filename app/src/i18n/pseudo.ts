// The test language: every English text wrapped in ⟦ ⟧, so a test can find any text on screen that did
// not come from the catalogue. Compiled here, at run time: only tests import this file.
import type { Messages } from '@lingui/core';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

import { en } from './catalogue/en';
import { activatePseudo } from './index';

export const OPEN = '\u27e6';
export const CLOSE = '\u27e7';

export function startPseudoLanguage(): void {
  const messages: Messages = {};
  for (const [id, text] of Object.entries(en)) messages[id] = [OPEN, ...compileMessageOrThrow(text), CLOSE];
  activatePseudo(messages);
}

// What may stand outside the marks: digits, signs and separators a formatted value or a layout adds.
const NEUTRAL = /^[\s\d.,:;·•\-–—/()+%#₹?!…*|×'"“”‘’&]*$/u;

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What of `text` did not come from the catalogue, once the marked parts and the given data are taken out. */
export function unmarked(text: string, data: readonly string[] = []): string {
  let rest = text;
  // Marked texts nest (a formatted value inside a message): take the innermost out until none is left.
  const innermost = new RegExp(`${OPEN}[^${OPEN}${CLOSE}]*${CLOSE}`, 'gu');
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(innermost, '\u0000');
  }
  // A record's words count only whole ("Low" is a priority, not the end of "Follow").
  const words = [...data].filter((word) => word.trim() !== '').sort((a, b) => b.length - a.length);
  const misses = rest.split('\u0000').filter((piece) => {
    let left = piece;
    for (const word of words) left = left.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escape(word)}(?![\\p{L}\\p{N}])`, 'gu'), ' ');
    // A lone letter is an initial drawn from a name.
    return !NEUTRAL.test(left) && !/^\s*\p{L}\s*$/u.test(left);
  });
  return misses.map((piece) => piece.trim()).join(' … ');
}

const LABELS = ['aria-label', 'placeholder', 'title', 'alt', 'aria-description'];

/**
 * Every text a person reads or hears in `root` (text, and the names given to controls) that did not come
 * from the catalogue, with where it stands. `data` are the records' own words (names of clients, stops).
 */
export function textsNotFromCatalogue(root: Element, data: readonly string[] = []): string[] {
  const misses: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (parent && ['SCRIPT', 'STYLE'].includes(parent.tagName)) continue;
      const rest = unmarked(node.textContent ?? '', data);
      if (rest) misses.push(`${rest}  (in <${parent?.tagName.toLowerCase()} class="${parent?.className}">)`);
    } else if (node instanceof Element) {
      for (const name of LABELS) {
        const value = node.getAttribute(name);
        const rest = value === null ? '' : unmarked(value, data);
        if (rest) misses.push(`${rest}  (${name} of <${node.tagName.toLowerCase()}>)`);
      }
    }
  }
  return misses;
}
