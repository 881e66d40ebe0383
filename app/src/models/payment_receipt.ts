import { formatDate, formatNumber } from '../i18n/format';
import { t, type MessageId } from '../i18n';
import type { PaymentMode, PaymentModel } from './payment_model';

/** What a receipt names besides the payment itself. */
export interface ReceiptParty {
  readonly clientName: string;
  readonly executiveName: string;
  readonly employeeCode: string;
  /** When the payment was taken. */
  readonly at: Date;
}

/** Rupees and paise with Indian grouping: 125005 paise is ₹1,250.05; whole rupees show no paise. */
export function paiseText(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return `₹${formatNumber(rupees, { maximumFractionDigits: 0 })}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

const MODE_LABELS = {
  cash: 'collections.mode.cash',
  upi: 'collections.mode.upi',
  cheque: 'collections.mode.cheque',
  bankTransfer: 'collections.mode.bankTransfer',
} as const satisfies Record<PaymentMode, MessageId>;

export function modeLabel(mode: PaymentMode): string {
  return t(MODE_LABELS[mode]);
}

/** The payment's reference as a receipt writes it; empty for cash. */
export function referenceText(payment: PaymentModel): string {
  switch (payment.mode) {
    case 'upi':
      return t('collections.receipt.upiReference', { reference: payment.reference });
    case 'cheque':
      return t('collections.receipt.chequeReference', {
        reference: payment.reference,
        date: payment.chequeDate ? formatDate(new Date(`${payment.chequeDate}T00:00:00`), 'date') : '',
      });
    case 'bankTransfer':
      return payment.reference === '' ? '' : t('collections.receipt.bankReference', { reference: payment.reference });
    case 'cash':
      return '';
  }
}

/** The receipt as plain text, a line per fact, for the share sheet or the clipboard. */
export function receiptText(payment: PaymentModel, party: ReceiptParty): string {
  const reference = referenceText(payment);
  return [
    t('collections.receipt.title', { number: payment.receiptNo }),
    t('collections.receipt.client', { client: party.clientName }),
    t('collections.receipt.amount', { amount: paiseText(payment.amountPaise) }),
    t('collections.receipt.mode', { mode: modeLabel(payment.mode) }),
    ...(reference === '' ? [] : [reference]),
    t('collections.receipt.date', { date: formatDate(party.at, 'date'), time: formatDate(party.at, 'time') }),
    t('collections.receipt.executive', { name: party.executiveName, code: party.employeeCode }),
  ].join('\n');
}
