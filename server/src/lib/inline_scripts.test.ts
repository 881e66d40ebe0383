/*
 * Checks that hashes are taken over the exact text between the script tags, line breaks and
 * non-ASCII characters included, because a browser compares a policy's hash with exactly that.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './inline_scripts.js';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('inlineScriptHashes', () => {
  it('hashes each inline script exactly as the browser will, and no loaded or empty one', () => {
    const early = "try{document.documentElement.dataset.session='stored'}catch(e){}";
    const html = [
      `<head><script>${early}</script>`,
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<SCRIPT type="text/javascript">\n  window.ready = "é";\n</SCRIPT>',
      '<script></script>',
      `</head><body><script>${early}</script></body>`,
    ].join('');
    // The early script stands in the page twice but gives one hash, and the hashes keep the order
    // of first appearance.
    expect(inlineScriptHashes(html)).toEqual([sha(early), sha('\n  window.ready = "é";\n')]);
  });

  it('finds none in a page without inline scripts', () => {
    expect(inlineScriptHashes('<!doctype html><div id="root"></div><script src="/a.js"></script>')).toEqual([]);
  });
});
