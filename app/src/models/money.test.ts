/*
 * Pins rupee text: Indian digit grouping, halves of positive amounts rounded up to whole rupees,
 * and the minus before the sign.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees } from './money';

describe('formatRupees', () => {
  it.each([
    [250000, '₹2,50,000'],
    [52000, '₹52,000'],
    [100000, '₹1,00,000'],
    [1250000.6, '₹12,50,001'],
    [0.5, '₹1'],
    [2.5, '₹3'],
    [-500, '-₹500'],
    [0, '₹0'],
  ])('formats %d as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});
