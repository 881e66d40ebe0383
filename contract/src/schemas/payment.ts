import { Type, type Static, type TSchema } from 'typebox';
import { PAYMENT_MODE_WORDS, type PaymentKey } from '../payment.js';
import { MAX_AMOUNT_RUPEES, MAX_PAYMENT_REFERENCE_LENGTH, MAX_PAYMENTS, MAX_RECEIPT_NO_LENGTH, MAX_WORD_LENGTH } from '../limits.js';
import { CalendarDate, Loose, Nullable, RequiredText, Text } from './common.js';

/** One payment taken at a visit, as stored. */
export const Payment = Type.Object({
  /** Given by the phone when the payment was recorded; unique per executive. */
  receipt_no: Type.String(),
  /** Whole paise, so sums are never off by a rounding. */
  amount_paise: Type.Integer(),
  mode: Type.Enum(PAYMENT_MODE_WORDS),
  /** The UPI transaction id, the cheque number or the bank transfer's reference; empty for cash. */
  reference: Type.String(),
  /** "YYYY-MM-DD" written on a cheque; null for every other mode. */
  cheque_date: Nullable(Type.String()),
} satisfies Record<PaymentKey, TSchema>);
export type Payment = Static<typeof Payment>;

export const PaymentBody = Type.Object({
  receipt_no: RequiredText(MAX_RECEIPT_NO_LENGTH),
  amount_paise: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT_RUPEES * 100 }),
  /** Any accepted spelling of a mode; the route refuses unknown words by name. */
  mode: Text(MAX_WORD_LENGTH),
  reference: Loose(Text(MAX_PAYMENT_REFERENCE_LENGTH)),
  cheque_date: Loose(CalendarDate),
} satisfies Record<PaymentKey, TSchema>);
export type PaymentBody = Static<typeof PaymentBody>;

export const PaymentsBody = Type.Array(PaymentBody, { maxItems: MAX_PAYMENTS });
