import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount';

describe('parseAmount', () => {
  it.each<[string, number]>([
    ['12500', 12500],
    [' 250.50 ', 250.5],
    ['-500', -500],
    ['+40', 40],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['12,500', 0],
    ['₹500', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['twelve', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
  ])('reads %j as %d', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });
});
