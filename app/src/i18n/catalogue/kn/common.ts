/*
 * Kannada texts shared across the app, with language names written in their own scripts so that
 * speakers can recognise theirs whatever language is showing.
 */
import type en from '../en/common';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

export default {
  'common.cancel': 'ರದ್ದುಮಾಡಿ',
  'common.retry': 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  'common.language': 'ಭಾಷೆ',
  'common.languageName.en': 'English',
  'common.languageName.hi': 'हिन्दी',
  'common.languageName.kn': 'ಕನ್ನಡ',
  'common.outbox.language': '{time}ಕ್ಕೆ ಭಾಷೆ ಆಯ್ಕೆಮಾಡಲಾಗಿದೆ',
} satisfies Translation<typeof en>;
