import { t } from '../i18n/translate';

// One @, something before it, a dotted domain after it, no blanks: the usual local@domain form.
const FORM = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const emailMessage = () => t('records.check.email');

export const EmailAddress = {
  isValid(text: string): boolean {
    return FORM.test(text.trim());
  },
} as const;
