import { paymentModeOf, PAYMENT_MODE_WORDS, type Payment, type PaymentModeWord, type WireReading } from '@quarlex/contract';
import { readNumber, readText, RecordFormatError, type JsonObject } from './json';

export type PaymentMode = PaymentModeWord;

export const PaymentMode = {
  values: PAYMENT_MODE_WORDS,
  /** Tolerant of letter case; a word we do not know reads as cash, the mode that needs no reference. */
  fromString(text: string | null | undefined): PaymentMode {
    return paymentModeOf(text) ?? 'cash';
  },
  /** Whether the mode must carry a reference before it is taken: a UPI transaction id, a cheque number. */
  needsReference(mode: PaymentMode): boolean {
    return mode === 'upi' || mode === 'cheque';
  },
} as const;

export interface PaymentFields {
  /** Given on this device when the payment was recorded, never again. */
  receiptNo: string;
  /** Whole paise. */
  amountPaise: number;
  mode: PaymentMode;
  /** UPI transaction id, cheque number or bank transfer reference; empty for cash. */
  reference: string;
  /** "YYYY-MM-DD" on a cheque; never parsed. */
  chequeDate?: string;
}

/** One payment taken at a visit. Changed only by copying. */
export class PaymentModel implements PaymentFields {
  readonly receiptNo: string;
  readonly amountPaise: number;
  readonly mode: PaymentMode;
  readonly reference: string;
  readonly chequeDate?: string;

  constructor(fields: PaymentFields) {
    this.receiptNo = fields.receiptNo;
    this.amountPaise = fields.amountPaise;
    this.mode = fields.mode;
    this.reference = fields.reference;
    if (fields.chequeDate !== undefined && fields.mode === 'cheque') this.chequeDate = fields.chequeDate;
    Object.freeze(this);
  }

  /** Throws a RecordFormatError when the amount is not a whole number of paise. */
  static fromJson(input: JsonObject): PaymentModel {
    const json: WireReading<Payment> = input;
    const amountPaise = readNumber(json, 'amount_paise', 0);
    if (!Number.isInteger(amountPaise)) throw new RecordFormatError('"amount_paise" must be a whole number');
    const chequeDate = readText(json, 'cheque_date');
    return new PaymentModel({
      receiptNo: readText(json, 'receipt_no', ''),
      amountPaise,
      mode: PaymentMode.fromString(readText(json, 'mode')),
      reference: readText(json, 'reference', ''),
      ...(chequeDate === undefined ? {} : { chequeDate }),
    });
  }

  /** The payments under a visit's "payments"; none when absent (an older backend). */
  static listFromJson(value: unknown): PaymentModel[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new RecordFormatError('"payments" must be a list');
    return value.map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new RecordFormatError('a payment must be a record');
      return PaymentModel.fromJson(item as JsonObject);
    });
  }

  static totalPaise(payments: readonly PaymentModel[]): number {
    return payments.reduce((sum, p) => sum + p.amountPaise, 0);
  }

  toJson(): Payment {
    return {
      receipt_no: this.receiptNo,
      amount_paise: this.amountPaise,
      mode: this.mode,
      reference: this.reference,
      cheque_date: this.chequeDate ?? null,
    };
  }
}
