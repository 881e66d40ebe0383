/*
 * Checks the length limits of typed form fields by comparing whole messages, so a change to the
 * wording or the number grouping fails here as well. One table runs single-field checks, a second
 * runs the tag list, and the last case covers how several checks combine.
 */
import { describe, expect, it } from 'vitest';
import { TextLimits, allOf, atMost } from './text_limits';

describe('TextLimits', () => {
  // The three emoji are three code points but six UTF-16 units, so a count by `.length` would
  // wrongly refuse them. The e-mail row has 250 + 5 = 255 characters.
  it.each([
    ['a line at the limit', TextLimits.line, 'x'.repeat(1000), undefined],
    ['a line past it', TextLimits.line, 'x'.repeat(1001), 'Keep this to 1,000 characters or fewer; it has 1,001.'],
    ['blanks around a full line, trimmed as saved', TextLimits.line, `  ${'x'.repeat(1000)}  `, undefined],
    ['emoji counted as the backend counts them', atMost(3), '😀😀😀', undefined],
    ['notes past their limit', TextLimits.text, 'x'.repeat(20_001), 'Keep this to 20,000 characters or fewer; it has 20,001.'],
    ['an e-mail past its limit', TextLimits.email, `${'a'.repeat(250)}@b.co`, 'Keep this to 254 characters or fewer; it has 255.'],
  ])('checks %s', (_case, check, value, problem) => {
    expect(check(value)).toBe(problem);
  });

  it.each([
    [Array.from({ length: 1000 }, (_, i) => `t${i}`), undefined],
    [Array.from({ length: 1001 }, (_, i) => `t${i}`), 'Keep to 1,000 tags or fewer; there are 1,001.'],
    [['ok', 'y'.repeat(1001)], 'Keep each tag to 1,000 characters or fewer.'],
  ])('checks %# tags', (tags, problem) => {
    expect(TextLimits.tags(tags)).toBe(problem);
  });

  it('answers the first problem of several checks', () => {
    const check = allOf((v) => (v === '' ? 'Required' : undefined), atMost(2));
    expect([check(''), check('abc'), check('ab')]).toEqual(['Required', 'Keep this to 2 characters or fewer; it has 3.', undefined]);
  });
});
