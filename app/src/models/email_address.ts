// One @, something before it, a dotted domain after it, no blanks: the usual local@domain form.
const FORM = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const EMAIL_MESSAGE = 'Enter an e-mail address like name@example.com';

export const EmailAddress = {
  isValid(text: string): boolean {
    return FORM.test(text.trim());
  },
} as const;
