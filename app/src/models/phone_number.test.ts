/*
 * Checks one typed number against three separate rules: whether it is valid, its WhatsApp form and
 * its dialling form.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumber } from './phone_number';

describe('PhoneNumber', () => {
  // Length counts digits only, 10 to 15, so nine and sixteen both fail; a plus is accepted only in
  // front.
  it.each<[string, boolean]>([
    ['9845012345', true],
    ['+91 98450 12345', true],
    ['080-2345-6789', true],
    ['(080) 2345 6789', true],
    ['+44 20 7946 0958', true],
    ['123456789', false],
    ['1234567890123456', false],
    ['98450 1234x', false],
    ['91+9845012345', false],
    ['', false],
  ])('%j valid: %s', (typed, valid) => {
    expect(PhoneNumber.isValid(typed)).toBe(valid);
  });

  // 098450 12345 has eleven digits, so it loses its 0 and gains 91; 0091 loses only 00, leaving
  // twelve digits that stay unchanged.
  it.each<[string, string | undefined]>([
    ['98450 12345', '919845012345'],
    ['098450 12345', '919845012345'],
    ['+91 98450 12345', '919845012345'],
    ['0091 98450 12345', '919845012345'],
    ['+44 20 7946 0958', '442079460958'],
    ['919845012345', '919845012345'],
    ['12345', undefined],
    ['', undefined],
  ])('%j on WhatsApp is %s', (typed, international) => {
    expect(PhoneNumber.international(typed)).toBe(international);
  });

  it.each<[string, string | undefined]>([
    ['+91 98450 12345', '+919845012345'],
    ['080-2345-6789', '08023456789'],
    ['', undefined],
  ])('%j dials as %s', (typed, dialable) => {
    expect(PhoneNumber.dialable(typed)).toBe(dialable);
  });
});
