const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
} as Intl.NumberFormatOptions);

/** Whole rupees with Indian grouping: 250000 gives ₹2,50,000; halves round away from zero. */
export function formatRupees(amount: number): string {
  return rupees.format(amount);
}
