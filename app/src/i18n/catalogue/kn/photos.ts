/*
 * Gives the Kannada wording for adding photos to a report, showing them on a visit and naming them
 * in the outbox. The English area is used as a type, for the keys and for checking the texts.
 */
import type en from '../en/photos';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['photos.section.spaceLow', 'photos.section.tooMany', 'photos.section.full'];

/**
 * `full` says the report already holds `{max}` photos, while `tooMany` says the extra ones were
 * left out. `count` puts the limit first, so 2 of 5 reads "5 ರಲ್ಲಿ 2".
 */
export default {
  'photos.section.heading': 'ಫೋಟೋಗಳು',
  'photos.section.count': '{max} ರಲ್ಲಿ {count}',
  'photos.section.take': 'ಫೋಟೋ ತೆಗೆಯಿರಿ',
  'photos.section.gallery': 'ಗ್ಯಾಲರಿಯಿಂದ',
  'photos.section.shrinking': 'ಫೋಟೋ ಸಿದ್ಧವಾಗುತ್ತಿದೆ…',
  'photos.section.photo': 'ಫೋಟೋ {number}',
  'photos.section.remove': 'ಫೋಟೋ {number} ತೆಗೆದುಹಾಕಿ',
  'photos.section.full': 'ಈ ವರದಿಯಲ್ಲಿ {max} ಫೋಟೋಗಳಿವೆ, ಇದಕ್ಕಿಂತ ಹೆಚ್ಚು ಸೇರಿಸಲಾಗದು.',
  'photos.section.tooMany': 'ಒಂದು ವರದಿಗೆ {max} ಫೋಟೋಗಳು ಮಾತ್ರ: ಉಳಿದವನ್ನು ಬಿಡಲಾಗಿದೆ.',
  'photos.section.unreadable': 'ಈ ಫೈಲ್ ಈ ಫೋನ್ ತೆರೆಯಬಲ್ಲ ಫೋಟೋ ಅಲ್ಲ.',
  'photos.section.spaceLow': 'ಈ ಫೋನ್‌ನಲ್ಲಿ ಜಾಗ ಬಹುತೇಕ ತುಂಬಿದೆ. ಫೋಟೋ ತೆಗೆಯುವ ಮೊದಲು ಸ್ವಲ್ಪ ಜಾಗ ಖಾಲಿ ಮಾಡಿ, ಇಲ್ಲದಿದ್ದರೆ ಅವು ಉಳಿಯದಿರಬಹುದು.',
  'photos.card.label': 'ಈ ಭೇಟಿಯ ಫೋಟೋಗಳು',
  'photos.card.photo': 'ಫೋಟೋ {number}',
  'photos.card.waiting': 'ಫೋಟೋ {number}, ಕಳುಹಿಸಲು ಬಾಕಿ',
  'photos.card.loading': 'ಫೋಟೋ {number}, ಲೋಡ್ ಆಗುತ್ತಿದೆ',
  'photos.outbox.photo': '{time} ಕ್ಕೆ ಭೇಟಿಯ ಫೋಟೋ',
} satisfies Translation<typeof en>;
