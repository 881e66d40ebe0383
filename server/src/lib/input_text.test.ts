/*
 * Checks that nesting equal to the limit passes, and that brackets inside strings don't count,
 * even after an escaped quote.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './input_text.js';

describe('JSON nesting', () => {
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['{"a":"[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['[[[]],[[]]]', 3, false],
  ])('finds the nesting of %s against %i: %s', (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
