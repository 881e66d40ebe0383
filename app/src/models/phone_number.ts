import { t } from '../i18n/translate';

// Digits with spaces, dashes or brackets between them and at most one leading +.
const ALLOWED = /^\+?[\d\s\-()]+$/;
const MIN_DIGITS = 10;
const MAX_DIGITS = 15;

export const phoneMessage = () => t('records.check.phone');

/** Phone numbers as executives type them, and the forms the dialler and WhatsApp need. */
export const PhoneNumber = {
  digits(text: string): string {
    return text.replace(/\D/g, '');
  },

  isValid(text: string): boolean {
    const trimmed = text.trim();
    if (!ALLOWED.test(trimmed)) return false;
    const count = PhoneNumber.digits(trimmed).length;
    return count >= MIN_DIGITS && count <= MAX_DIGITS;
  },

  /** For a `tel:` link: the digits, with the + kept when the number was given in international form. */
  dialable(text: string): string | undefined {
    const digits = PhoneNumber.digits(text);
    if (digits === '') return undefined;
    return text.trim().startsWith('+') ? '+' + digits : digits;
  },

  /**
   * The international number without + or leading zeros, as wa.me wants it. Our clients are in India:
   * a bare 10-digit number, or one with the trunk 0 in front, gets the country code 91.
   */
  international(text: string): string | undefined {
    const trimmed = text.trim();
    let digits = PhoneNumber.digits(trimmed);
    if (trimmed.startsWith('+')) return digits.length >= MIN_DIGITS ? digits : undefined;
    if (digits.startsWith('00')) digits = digits.slice(2);
    else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    if (digits.length === 10) return '91' + digits;
    return digits.length > 10 && digits.length <= MAX_DIGITS ? digits : undefined;
  },
} as const;
