/*
 * Checks how typed amounts are read, and that the saved value, the message under the field and the
 * preview all agree with that one reading.
 */
import { describe, expect, it } from 'vitest';
import { amountMessage, amountTooLarge, Amount } from './amount';

describe('Amount', () => {
  it.each<[string, number]>([
    ['12500', 12500],
    ['12,500', 12500],
    ['1,20,000', 120000],
    ['120,000', 120000],
    ['2,50,00,000', 25000000],
    [' 250.50 ', 250.5],
    ['0', 0],
    ['.5', 0.5],
    ['1,000.75', 1000.75],
  ])('reads %j as %d rupees', (typed, rupees) => {
    expect(Amount.read(typed)).toEqual({ kind: 'amount', rupees });
    expect(Amount.toRupees(typed)).toBe(rupees);
    expect(Amount.problem(typed)).toBeUndefined();
  });

  // `1e3`, `0x10` and `Infinity` are texts `Number` would accept; the patterns turn them away
  // before any conversion. `12,5000` fails because the last comma group must have exactly three
  // digits.
  it.each([
    '-200',
    '-0',
    '+40',
    '12,5000',
    '1,2,3',
    ',500',
    '500,',
    '12.345',
    '1e3',
    '₹500',
    '1 000',
    '0x10',
    'twelve',
    'Infinity',
    '5.',
  ])('refuses %j with the message under the field', (typed) => {
    expect(Amount.read(typed)).toEqual({ kind: 'refused' });
    expect(Amount.problem(typed)).toBe(amountMessage());
    expect(Amount.preview(typed)).toBeUndefined();
  });

  it('takes an empty field as nothing owed, with no preview', () => {
    expect(Amount.read('  ')).toEqual({ kind: 'empty' });
    expect(Amount.toRupees('')).toBe(0);
    expect(Amount.problem('')).toBeUndefined();
    expect(Amount.preview('')).toBeUndefined();
  });

  // The preview shows whole rupees, so 250.50 appears as ₹251 although the reading keeps 250.5.
  it.each([
    ['12,500', '₹12,500'],
    ['120000', '₹1,20,000'],
    ['250.50', '₹251'],
  ])('previews %j as %s', (typed, shown) => {
    expect(Amount.preview(typed)).toBe(shown);
  });

  // The limit is inclusive: the largest amount has no problem, and one rupee more gets a message
  // of its own, though it still reads as an amount.
  it.each([
    ['10,00,00,000', undefined],
    ['10,00,00,001', amountTooLarge()],
  ])('takes %s only up to the largest amount the backend keeps', (typed, problem) => {
    expect(Amount.problem(typed)).toBe(problem);
  });
});
