/*
 * Kannada labels for shared controls such as the back button, loading states and date picker; they
 * are fixed phrases without placeholders, keyed as in English.
 */
import type en from '../en/toolkit';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['toolkit.pageAction'];

export default {
  'toolkit.back': 'ಹಿಂದೆ',
  'toolkit.loading': 'ಲೋಡ್ ಆಗುತ್ತಿದೆ',
  'toolkit.refreshing': 'ರಿಫ್ರೆಶ್ ಆಗುತ್ತಿದೆ',
  'toolkit.datePicker.title': 'ದಿನಾಂಕ ಆಯ್ಕೆಮಾಡಿ',
  'toolkit.datePicker.previousMonth': 'ಹಿಂದಿನ ತಿಂಗಳು',
  'toolkit.datePicker.nextMonth': 'ಮುಂದಿನ ತಿಂಗಳು',
  'toolkit.pageAction': 'ಪುಟದ ಕ್ರಿಯೆ',
} satisfies Translation<typeof en>;
