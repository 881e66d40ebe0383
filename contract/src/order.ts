// The lines of an order taken at a visit, and the one arithmetic both sides use for their totals, so the
// total the executive is shown is the total the backend books.

import { MAX_AMOUNT_RUPEES } from './limits.js';

/** Keys of one order line as the app sends it. */
export const ORDER_LINE_KEYS = ['product_code', 'quantity', 'unit_price_paise', 'tax_rate'] as const;
/** Keys the backend adds to each stored line: what it names and what it comes to. */
export const STORED_ORDER_LINE_KEYS = [...ORDER_LINE_KEYS, 'name', 'pack_size', 'line_total_paise'] as const;
export type OrderLineKey = (typeof ORDER_LINE_KEYS)[number];
export type StoredOrderLineKey = (typeof STORED_ORDER_LINE_KEYS)[number];

/** Lines of one order: far past a shop's whole shelf. */
export const MAX_ORDER_LINES = 500;
/** Units of one line. */
export const MAX_LINE_QUANTITY = 100_000;
/** Paise of any order's total. */
export const MAX_ORDER_TOTAL_PAISE = MAX_AMOUNT_RUPEES * 100;

/** Codes of the refusals of an order's lines. */
export const ORDER_REFUSAL_CODES = {
  /** A line names a code the catalogue does not hold. */
  unknownProduct: 'unknown_product',
  /** A line names a product no longer sold when the order was taken. */
  inactiveProduct: 'inactive_product',
  /** A line's price or tax rate is not the catalogue's for the time the order was taken. */
  priceMismatch: 'price_mismatch',
  /** The visit's `order_amount` is not the sum of its lines. */
  totalMismatch: 'order_total_mismatch',
  /** Two lines name the same product. */
  repeatedProduct: 'repeated_product',
} as const;

/**
 * Paise of one line with its tax: quantity x unit price x (100 + rate) / 100, rounded half up to a whole
 * paisa once per line (as an invoice prints it), in integers so it is exact.
 */
export function lineTotalPaise(quantity: number, unitPricePaise: number, taxRate: number): number {
  const hundredths = quantity * unitPricePaise * (100 + taxRate);
  return Math.floor(hundredths / 100) + (hundredths % 100 >= 50 ? 1 : 0);
}

/** Paise of the tax alone in one line. */
export function lineTaxPaise(quantity: number, unitPricePaise: number, taxRate: number): number {
  return lineTotalPaise(quantity, unitPricePaise, taxRate) - quantity * unitPricePaise;
}

/** Paise of an order: the sum of its lines' totals. */
export function orderTotalPaise(lines: readonly { quantity: number; unit_price_paise: number; tax_rate: number }[]): number {
  return lines.reduce((sum, l) => sum + lineTotalPaise(l.quantity, l.unit_price_paise, l.tax_rate), 0);
}

/** Rupees of an amount in paise, as `order_amount` carries it. */
export const rupeesOfPaise = (paise: number): number => paise / 100;
/** Whole paise of an amount in rupees; a rupee amount with more than two decimals is rounded. */
export const paiseOfRupees = (rupees: number): number => Math.round(rupees * 100);
