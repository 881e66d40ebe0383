import type en from '../en/calls';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['calls.signIn.noSession', 'calls.unreachable'];

export default {
  'calls.timeout': 'ಸಂಪರ್ಕದ ಸಮಯ ಮೀರಿದೆ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ನೆಟ್‌ವರ್ಕ್ ಪರಿಶೀಲಿಸಿ.',
  'calls.unreachable': 'ಸರ್ವರ್ ಸಂಪರ್ಕಿಸಲಾಗುತ್ತಿಲ್ಲ. ಆ್ಯಪ್ ಆಫ್‌ಲೈನ್‌ನಲ್ಲಿ ನಡೆಯುತ್ತಿದೆ.',
  'calls.network': 'ನೆಟ್‌ವರ್ಕ್ ದೋಷ',
  'calls.signIn.noSession': 'ಸೈನ್ ಇನ್‌ನಿಂದ ಸೆಷನ್ ಸಿಗಲಿಲ್ಲ.',
  'calls.signIn.unreadable': 'ಸರ್ವರ್‌ನ ಸೈನ್ ಇನ್ ಉತ್ತರವನ್ನು ಓದಲಾಗಲಿಲ್ಲ.',
  'calls.signIn.refused': 'ಇಮೇಲ್ ಅಥವಾ ಪಾಸ್‌ವರ್ಡ್ ತಪ್ಪಾಗಿದೆ',
} satisfies Translation<typeof en>;
