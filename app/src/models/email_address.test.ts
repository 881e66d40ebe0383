/*
 * Runs a table of typed texts through `EmailAddress.isValid`, which trims the ends before
 * matching, so outer blanks pass while a blank inside the address fails.
 */
import { describe, expect, it } from 'vitest';
import { EmailAddress } from './email_address';

describe('EmailAddress', () => {
  it.each<[string, boolean]>([
    ['ravi@sharmatraders.in', true],
    [' ravi.k+orders@mail.example.com ', true],
    ['ravi@localhost', false],
    ['ravi.sharmatraders.in', false],
    ['@sharmatraders.in', false],
    ['ravi@@x.in', false],
    ['ravi k@x.in', false],
    ['ravi@x.', false],
  ])('%j valid: %s', (typed, valid) => {
    expect(EmailAddress.isValid(typed)).toBe(valid);
  });
});
