/*
 * Supplies the Kannada texts for saved-work notices, shift corrections and tracking status. The
 * English area serves as a type: its keys limit what `review` may list, and the texts are checked
 * against it when the code is type-checked.
 */
import type en from '../en/holders';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['holders.day.timeForm', 'holders.tracking.presence', 'holders.tracking.presenceDetail'];

/**
 * The two saved notices differ in what sends the record: coming online, or signing in again.
 * `HH:MM` and 19:30 in `timeForm` stay in Latin characters because they show the form to type.
 */
export default {
  'holders.outbox.savedOnPhone': 'ಈ ಫೋನ್‌ನಲ್ಲಿ ಉಳಿಸಲಾಗಿದೆ. ನೀವು ಆನ್‌ಲೈನ್‌ಗೆ ಬಂದಾಗ ಕಳುಹಿಸಲಾಗುತ್ತದೆ.',
  'holders.outbox.savedUntilSignIn': 'ಈ ಫೋನ್‌ನಲ್ಲಿ ಉಳಿಸಲಾಗಿದೆ. ನೀವು ಮತ್ತೆ ಸೈನ್ ಇನ್ ಮಾಡಿದಾಗ ಕಳುಹಿಸಲಾಗುತ್ತದೆ.',
  'holders.outbox.storageFull': 'ಈ ಫೋನ್‌ನಲ್ಲಿ ದಾಖಲೆಗಳನ್ನು ಇಡಲು ಜಾಗ ಉಳಿದಿಲ್ಲ. ಸ್ವಲ್ಪ ಜಾಗ ಖಾಲಿ ಮಾಡಿ, ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'holders.connection.sessionEnded': 'ನಿಮ್ಮ ಸೆಷನ್ ಮುಗಿದಿದೆ',
  'holders.day.timeForm': 'ಸಮಯವನ್ನು HH:MM ರೂಪದಲ್ಲಿ ನೀಡಿ, ಉದಾ. 19:30.',
  'holders.day.reasonRequired': 'ಶಿಫ್ಟ್ ಆಗ ಏಕೆ ಮುಗಿಯಿತು ಎಂದು ತಿಳಿಸಿ.',
  'holders.day.endBeforeStart': 'ಶಿಫ್ಟ್ ಶುರುವಾಗುವ ಮೊದಲೇ ಮುಗಿಯಲು ಸಾಧ್ಯವಿಲ್ಲ.',
  'holders.day.offline': 'ಸಂಪರ್ಕವಿಲ್ಲ: ತಿದ್ದುಪಡಿಗೆ ಸರ್ವರ್ ಬೇಕು. ಆನ್‌ಲೈನ್ ಆದಾಗ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'holders.day.notKept': 'ತಿದ್ದುಪಡಿ ಉಳಿಯಲಿಲ್ಲ.',
  'holders.myDay.unreadable': 'ಸರ್ವರ್ ಕಳುಹಿಸಿದ ದಿನದ ವಿವರ ಓದಲು ಆಗಲಿಲ್ಲ.',
  'holders.tracking.onBreak': 'ಬ್ರೇಕ್ ಸಮಯದಲ್ಲಿ GPS ಟ್ರ್ಯಾಕಿಂಗ್ ನಿಲ್ಲಿಸಲಾಗಿದೆ',
  'holders.tracking.otherTab': 'ಈ ಆ್ಯಪ್‌ನ ಇನ್ನೊಂದು ಟ್ಯಾಬ್‌ನಲ್ಲಿ ಟ್ರ್ಯಾಕ್ ಆಗುತ್ತಿದೆ',
  'holders.tracking.breakDetail': 'ಬ್ರೇಕ್ ಸಮಯದಲ್ಲಿ ಸ್ಥಳವನ್ನು ತೆಗೆದುಕೊಳ್ಳುವುದೂ ಇಲ್ಲ, ಕಳುಹಿಸುವುದೂ ಇಲ್ಲ',
  'holders.tracking.presence': 'ಇರುವಿಕೆ: {status}',
  'holders.tracking.presenceDetail': 'ಇರುವಿಕೆ: {status} · {detail}',
} satisfies Translation<typeof en>;
