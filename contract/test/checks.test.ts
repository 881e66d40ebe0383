/*
 * Pins three text checks, each called directly on one row of a table and compared with the exact
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { isRealDate, looksEmpty, textProblem } from '../src/index';

describe('texts and dates sent', () => {
  // Line breaks and tabs pass, while the other control characters listed are reported. An emoji is
  // a whole surrogate pair and passes; either half alone is reported.
  it.each([
    ['Line one\nLine two\ttabbed\r\n', undefined],
    ['नमस्ते ✓ 😀', undefined],
    ['nul\u0000', 'holds a control character'],
    ['bell\u0007', 'holds a control character'],
    ['c1\u0085', 'holds a control character'],
    ['half \ud83d', 'holds half of a surrogate pair'],
    ['\ude00 low', 'holds half of a surrogate pair'],
  ])('%j: %s', (text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });

  // Accents count as empty until they have a letter to sit on; U+2800 is braille without dots,
  // U+2801 has one.
  it.each([
    ['', true],
    ['   \t', true],
    ['\u200b\u200d\ufeff', true],
    ['\u3164\u2060\u00ad', true],
    ['\u00a0\u2003', true],
    ['\u2800\u2800', true],
    ['\u0301\u0308', true],
    ['\u2800\u200d\u0301', true],
    ['A\u200b', false],
    ['e\u0301', false],
    ['\u2801', false],
    ['.', false],
  ])('%j looks empty: %s', (text, empty) => {
    expect(looksEmpty(text)).toBe(empty);
  });

  // 2000 divides by 400 and is a leap year; 1900 does not and is not.
  it.each([
    ['2026-02-28', true],
    ['2028-02-29T10:00:00', true],
    ['2000-02-29', true],
    ['2026-12-31T23:59:59.999Z', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-02-31T10:00:00', false],
    ['2026-04-31', false],
    ['0000-01-01', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
  ])('%s is a real date: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});
