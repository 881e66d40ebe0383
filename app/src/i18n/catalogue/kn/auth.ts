/*
 * Kannada texts for the sign-in page and its form, from headings and field labels to the messages
 * for empty fields and a failed attempt, under the keys of the English area.
 */
import type en from '../en/auth';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['auth.page.subtitle'];

/**
 * `auth.form.failed` asks the user to check both email and password and does not say which was
 * wrong.
 */
export default {
  'auth.page.title': 'Quarlex Field Sales',
  'auth.page.subtitle': 'ಎಕ್ಸಿಕ್ಯೂಟಿವ್ ಫೀಲ್ಡ್ ರೂಟ್ ಮತ್ತು ಆರ್ಡರ್ ಪೋರ್ಟಲ್',
  'auth.form.heading': 'ಶಿಫ್ಟ್‌ಗಾಗಿ ಸೈನ್ ಇನ್ ಮಾಡಿ',
  'auth.form.email': 'ಎಕ್ಸಿಕ್ಯೂಟಿವ್ ಇಮೇಲ್',
  'auth.form.emailHint': 'name@quarlexfield.com',
  'auth.form.password': 'ಪಾಸ್‌ವರ್ಡ್',
  'auth.form.showPassword': 'ಪಾಸ್‌ವರ್ಡ್ ತೋರಿಸಿ',
  'auth.form.hidePassword': 'ಪಾಸ್‌ವರ್ಡ್ ಮರೆಮಾಡಿ',
  'auth.form.submit': 'ಸೈನ್ ಇನ್ ಮಾಡಿ',
  'auth.form.emailRequired': 'ಇಮೇಲ್ ನಮೂದಿಸುವುದು ಅಗತ್ಯ',
  'auth.form.passwordRequired': 'ಪಾಸ್‌ವರ್ಡ್ ನಮೂದಿಸುವುದು ಅಗತ್ಯ',
  'auth.form.failed': 'ಸೈನ್ ಇನ್ ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಇಮೇಲ್ ಮತ್ತು ಪಾಸ್‌ವರ್ಡ್ ಪರಿಶೀಲಿಸಿ.',
} satisfies Translation<typeof en>;
