import type en from '../en/common';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

export default {
  'common.cancel': 'ರದ್ದುಮಾಡಿ',
  'common.retry': 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
} satisfies Translation<typeof en>;
