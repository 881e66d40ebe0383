/*
 * Carries the Kannada texts around the screens: tab names, the two location permission prompts and
 * the notice of a new version.
 */
import type en from '../en/shell';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['shell.background.message', 'shell.location.message'];

/**
 * The quoted words in `shell.background.message` name an option on the next screen, so they guide
 * the user only if they match its label there. The confirm button has its own shorter wording.
 */
export default {
  'shell.tabs.label': 'ಮುಖ್ಯ',
  'shell.tab.dashboard': 'ಡ್ಯಾಶ್‌ಬೋರ್ಡ್',
  'shell.tab.route': 'ರೂಟ್',
  'shell.tab.visits': 'ಭೇಟಿಗಳು',
  'shell.tab.leads': 'ಲೀಡ್‌ಗಳು',
  'shell.tab.profile': 'ಪ್ರೊಫೈಲ್',
  'shell.location.title': 'ಸ್ಥಳದ ಅನುಮತಿ ನೀಡಿ',
  'shell.location.message': 'ನಿಮ್ಮ ಬೀಟ್ ಮತ್ತು ಭೇಟಿಗಳನ್ನು ದಾಖಲಿಸಲು Quarlex Field‌ಗೆ ಸ್ಥಳ ಬೇಕು. ದಯವಿಟ್ಟು ಆ್ಯಪ್ ಬಳಸುವಾಗ ಸ್ಥಳದ ಅನುಮತಿ ನೀಡಿ.',
  'shell.location.continue': 'ಮುಂದುವರಿಸಿ',
  'shell.location.notNow': 'ಈಗ ಬೇಡ',
  'shell.background.title': 'ಹಿನ್ನೆಲೆಯಲ್ಲಿ ಸ್ಥಳದ ಅನುಮತಿ ನೀಡಿ',
  'shell.background.message': 'ಆ್ಯಪ್ ಹಿನ್ನೆಲೆಯಲ್ಲಿದ್ದಾಗಲೂ ಬೀಟ್ GPS ನಡೆಯುತ್ತಿರಲು, ಮುಂದಿನ ಪರದೆಯಲ್ಲಿ “ಎಲ್ಲಾ ಸಮಯದಲ್ಲೂ ಅನುಮತಿಸಿ” ಆಯ್ಕೆಮಾಡಿ.',
  'shell.background.confirm': 'ಹಿನ್ನೆಲೆಯಲ್ಲಿ ಅನುಮತಿಸಿ',
  'shell.update.ready': 'Quarlex Field Sales ನ ಹೊಸ ಆವೃತ್ತಿ ಸಿದ್ಧವಾಗಿದೆ.',
  'shell.update.reload': 'ಮರುಲೋಡ್ ಮಾಡಿ',
} satisfies Translation<typeof en>;
