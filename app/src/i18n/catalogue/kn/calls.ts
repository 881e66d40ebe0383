/*
 * Kannada texts for the outcome of server calls, sign-in and GPS start-up. Keys are typed from the
 * English area, which is imported as a type and so adds nothing at run time.
 */
import type en from '../en/calls';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['calls.signIn.noSession', 'calls.unreachable'];

/**
 * `denied` and `deniedForever` stay apart because the second sends the user to the settings.
 * `backgroundRefused` still reports that GPS is allowed while the app is in use.
 */
export default {
  'calls.timeout': 'ಸಂಪರ್ಕದ ಸಮಯ ಮೀರಿದೆ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ನೆಟ್‌ವರ್ಕ್ ಪರಿಶೀಲಿಸಿ.',
  'calls.unreachable': 'ಸರ್ವರ್ ಸಂಪರ್ಕಿಸಲಾಗುತ್ತಿಲ್ಲ. ಆ್ಯಪ್ ಆಫ್‌ಲೈನ್‌ನಲ್ಲಿ ನಡೆಯುತ್ತಿದೆ.',
  'calls.network': 'ನೆಟ್‌ವರ್ಕ್ ದೋಷ',
  'calls.signIn.noSession': 'ಸೈನ್ ಇನ್‌ನಿಂದ ಸೆಷನ್ ಸಿಗಲಿಲ್ಲ.',
  'calls.signIn.unreadable': 'ಸರ್ವರ್‌ನ ಸೈನ್ ಇನ್ ಉತ್ತರವನ್ನು ಓದಲಾಗಲಿಲ್ಲ.',
  'calls.signIn.refused': 'ಇಮೇಲ್ ಅಥವಾ ಪಾಸ್‌ವರ್ಡ್ ತಪ್ಪಾಗಿದೆ',
  'calls.gps.idle': 'GPS ಸೇವೆ ನಿಷ್ಕ್ರಿಯವಾಗಿದೆ',
  'calls.gps.ready': 'GPS ಸಿದ್ಧವಾಗಿದೆ, ಅನುಮತಿ ಇದೆ',
  'calls.gps.backgroundRefused': 'ಆ್ಯಪ್ ಬಳಸುವಾಗ GPS ಅನುಮತಿ ಇದೆ (ಹಿನ್ನೆಲೆಯಲ್ಲಿ ಇಲ್ಲ).',
  'calls.gps.denied': 'ಸ್ಥಳದ ಅನುಮತಿ ನಿರಾಕರಿಸಲಾಗಿದೆ.',
  'calls.gps.deniedForever': 'ಸ್ಥಳದ ಅನುಮತಿಯನ್ನು ಶಾಶ್ವತವಾಗಿ ನಿರಾಕರಿಸಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಸೆಟ್ಟಿಂಗ್‌ಗಳಲ್ಲಿ ಆನ್ ಮಾಡಿ.',
  'calls.gps.serviceOff': 'ಈ ಫೋನ್‌ನಲ್ಲಿ ಸ್ಥಳ ಸೇವೆ ಆಫ್ ಆಗಿದೆ.',
  'calls.gps.simulated': 'GPS ಸಿದ್ಧ (ಸಿಮ್ಯುಲೇಟೆಡ್ ಮೋಡ್)',
  'calls.gps.tracking': 'ಶಿಫ್ಟ್‌ನಲ್ಲಿ GPS ಟ್ರ್ಯಾಕಿಂಗ್ ನಡೆಯುತ್ತಿದೆ',
} satisfies Translation<typeof en>;
