// Payments taken at a visit: how each was made, and the receipt number the phone gives it.

import { wordReader } from './words.js';

export const PAYMENT_MODE_WORDS = ['cash', 'upi', 'cheque', 'bankTransfer'] as const;
export type PaymentModeWord = (typeof PAYMENT_MODE_WORDS)[number];
export const paymentModeOf = wordReader<PaymentModeWord>({
  cash: [],
  upi: [],
  cheque: ['check'],
  bankTransfer: ['bank_transfer', 'bank', 'neft'],
});

/** Keys of one payment, in the order the app writes them. */
export const PAYMENT_KEYS = ['receipt_no', 'amount_paise', 'mode', 'reference', 'cheque_date'] as const;
export type PaymentKey = (typeof PAYMENT_KEYS)[number];

/** The `code` of the 409 refusing a visit whose receipt number that executive has used before. */
export const DUPLICATE_RECEIPT_CODE = 'duplicate_receipt';

/**
 * A receipt number: the executive's code, the day (YYYYMMDD) and the device's sequence of that day,
 * "FS-IND-2041-20261219-007". Unique per executive as long as the sequence is never handed out twice.
 */
export function receiptNumber(employeeCode: string, day: string, sequence: number): string {
  return `${employeeCode}-${day.replaceAll('-', '')}-${String(sequence).padStart(3, '0')}`;
}
