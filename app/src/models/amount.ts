import { MAX_AMOUNT_RUPEES } from '@quarlex/contract';
import { t } from '../i18n/translate';
import { formatRupees } from './money';

// Plain digits, or digits grouped by commas the Indian way (1,20,000) or the Western way (120,000);
// at most two decimals (paise). No sign: an amount in a report is never negative.
const PLAIN = /^\d+(?:\.\d{1,2})?$/;
const INDIAN = /^\d{1,2}(?:,\d{2})*,\d{3}(?:\.\d{1,2})?$/;
const WESTERN = /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/;
const LEADING_POINT = /^\.\d{1,2}$/;

export const amountMessage = () => t('records.check.amount');
export const amountTooLarge = () => t('records.check.amountTooLarge', { max: formatRupees(MAX_AMOUNT_RUPEES) });

/** What a typed amount reads as: empty, a number of rupees, or refused. */
export type AmountReading = { readonly kind: 'empty' } | { readonly kind: 'amount'; readonly rupees: number } | { readonly kind: 'refused' };

/** Reading of amounts typed into forms; the one place that decides what counts as an amount. */
export const Amount = {
  read(text: string): AmountReading {
    const trimmed = text.trim();
    if (trimmed === '') return { kind: 'empty' };
    if (!(PLAIN.test(trimmed) || INDIAN.test(trimmed) || WESTERN.test(trimmed) || LEADING_POINT.test(trimmed))) {
      return { kind: 'refused' };
    }
    const rupees = Number(trimmed.replaceAll(',', ''));
    return Number.isFinite(rupees) ? { kind: 'amount', rupees } : { kind: 'refused' };
  },

  /** The rupees to save: an empty field is 0; a refused one never gets this far, the form stops it. */
  toRupees(text: string): number {
    const reading = Amount.read(text);
    return reading.kind === 'amount' ? reading.rupees : 0;
  },

  /** The field's check: the message when the text is not an amount. */
  problem(text: string): string | undefined {
    const reading = Amount.read(text);
    if (reading.kind === 'refused') return amountMessage();
    return reading.kind === 'amount' && reading.rupees > MAX_AMOUNT_RUPEES ? amountTooLarge() : undefined;
  },

  /** The amount as it will be saved, for the line under the field while typing. */
  preview(text: string): string | undefined {
    const reading = Amount.read(text);
    return reading.kind === 'amount' ? formatRupees(reading.rupees) : undefined;
  },
} as const;
