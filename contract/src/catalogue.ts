// The distributor's products as the app holds them for taking orders.

/** GST rates a product may carry, in percent. */
export const TAX_RATES = [0, 5, 12, 18, 28] as const;
export type TaxRate = (typeof TAX_RATES)[number];

/** Keys of one product on the wire, in the order the backend writes them. */
export const PRODUCT_KEYS = ['code', 'name', 'pack_size', 'unit_price_paise', 'tax_rate', 'active', 'category'] as const;
export type ProductKey = (typeof PRODUCT_KEYS)[number];

/** Rupees of a price in paise, with two decimals: 4550 is "45.50". */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
