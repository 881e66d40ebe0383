/*
 * Kannada messages for error codes, where the last part of a key is the code itself.
 */
import type en from '../en/errors';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

/**
 * The `bad_credentials` text is the same as `calls.signIn.refused` in the calls area, so reword
 * both together.
 */
export default {
  'errors.code.bad_credentials': 'ಇಮೇಲ್ ಅಥವಾ ಪಾಸ್‌ವರ್ಡ್ ತಪ್ಪಾಗಿದೆ',
  'errors.code.session_ended': 'ನಿಮ್ಮ ಸೆಷನ್ ಮುಗಿದಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಸೈನ್ ಇನ್ ಮಾಡಿ.',
  'errors.code.sign_in_required': 'ಸೈನ್ ಇನ್ ಮಾಡುವುದು ಅಗತ್ಯ',
  'errors.code.account_disabled': 'ಈ ಖಾತೆಯನ್ನು ನಿಷ್ಕ್ರಿಯಗೊಳಿಸಲಾಗಿದೆ. ಮತ್ತೆ ಸಕ್ರಿಯಗೊಳಿಸಲು ನಿಮ್ಮ ಮ್ಯಾನೇಜರ್ ಅಥವಾ ಆಪರೇಟರ್‌ಗೆ ತಿಳಿಸಿ.',
} satisfies Translation<typeof en>;
