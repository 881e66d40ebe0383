/*
 * Words the Kannada labels for visit outcomes, lead stages, presence, tracking gaps and form
 * checks. Placeholders are matched by name, which leaves each text free to order its words as
 * Kannada needs. Keys and `review` entries are typed from the English area.
 */
import type en from '../en/records';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [
  'records.outcome.interested',
  'records.outcome.notAvailable',
  'records.stage.qualified',
  'records.stage.closedWon',
  'records.stage.closedLost',
  'records.presence.uncertain',
  'records.gap.text',
];

/**
 * `speed` puts the words for "per hour" before the number, so the unit cannot be added by the
 * caller. In `records.gap.text` both selects read the same `reason`: `thinned` has its own branch
 * in each, `closed` only in the second, and any other value falls to `other` twice, which reads as
 * not tracked because the app was in the background.
 */
export default {
  'records.outcome.orderPlaced': 'ಆರ್ಡರ್ ಸಿಕ್ಕಿದೆ',
  'records.outcome.interested': 'ಆಸಕ್ತಿ ಇದೆ',
  'records.outcome.followUpRequired': 'ಫಾಲೋ-ಅಪ್ ಬೇಕು',
  'records.outcome.notAvailable': 'ನಿರ್ಧಾರ ಮಾಡುವವರು ಸಿಗಲಿಲ್ಲ',
  'records.outcome.rejected': 'ಆಸಕ್ತಿ ಇಲ್ಲ',
  'records.stage.newLead': 'ಹೊಸ ಲೀಡ್',
  'records.stage.contacted': 'ಸಂಪರ್ಕಿಸಲಾಗಿದೆ',
  'records.stage.qualified': 'ಅರ್ಹ',
  'records.stage.proposalSent': 'ಪ್ರಸ್ತಾವನೆ ಕಳುಹಿಸಲಾಗಿದೆ',
  'records.stage.closedWon': 'ಗೆದ್ದಿದೆ',
  'records.stage.closedLost': 'ಕಳೆದುಕೊಂಡಿದೆ',
  'records.presence.at_client': 'ಗ್ರಾಹಕರ ಬಳಿ',
  'records.presence.on_break': 'ಬ್ರೇಕ್‌ನಲ್ಲಿ',
  'records.presence.in_transit': 'ಪ್ರಯಾಣದಲ್ಲಿ',
  'records.presence.off_shift': 'ಶಿಫ್ಟ್‌ನಿಂದ ಹೊರಗೆ',
  'records.presence.on_field': 'ಫೀಲ್ಡ್‌ನಲ್ಲಿ',
  'records.presence.uncertain': 'ಸ್ಥಳ ಖಚಿತವಿಲ್ಲ',
  'records.presence.no_fix': 'GPS ಸ್ಥಳ ಸಿಗುತ್ತಿಲ್ಲ',
  'records.presence.since': '{time} ರಿಂದ',
  'records.presence.speed': 'ಗಂಟೆಗೆ {speed} ಕಿ.ಮೀ.',
  'records.presence.metres': '{metres} ಮೀ.',
  'records.presence.kilometres': '{kilometres} ಕಿ.ಮೀ.',
  'records.presence.from': '{client} ಇಂದ {distance}',
  'records.gap.text': '{reason, select, thinned {ಕಡಿಮೆ ಮಾಡಲಾಗಿದೆ} other {ಟ್ರ್ಯಾಕ್ ಆಗಿಲ್ಲ}} {start}–{end}: {reason, select, closed {ಆ್ಯಪ್ ಮುಚ್ಚಿತ್ತು} thinned {ಜಾಗ ಉಳಿಸಲು ಫೋನ್ ಪ್ರತಿ ಎರಡನೇ ಸ್ಥಳವನ್ನು ಮಾತ್ರ ಇಟ್ಟುಕೊಂಡಿದೆ} other {ಆ್ಯಪ್ ಹಿನ್ನೆಲೆಯಲ್ಲಿತ್ತು}}',
  'records.gap.now': 'ಈಗ',
  'records.check.amount': 'ಮೊತ್ತವನ್ನು ರೂಪಾಯಿಗಳಲ್ಲಿ ನಮೂದಿಸಿ, ಉದಾ. 12,500',
  'records.check.amountTooLarge': 'ಮೊತ್ತ ಗರಿಷ್ಠ {max} ಇರಬಹುದು',
  'records.check.phone': '10 ರಿಂದ 15 ಅಂಕಿಗಳ ಫೋನ್ ಸಂಖ್ಯೆ ನಮೂದಿಸಿ',
  'records.check.email': 'ಇ-ಮೇಲ್ ವಿಳಾಸವನ್ನು ಹೀಗೆ ನಮೂದಿಸಿ: name@example.com',
  'records.check.tooLong': 'ಇದನ್ನು {max} ಅಕ್ಷರಗಳ ಒಳಗೆ ಇಡಿ; ಈಗ {length} ಇವೆ.',
  'records.check.tooManyTags': '{max} ಟ್ಯಾಗ್‌ಗಳ ಒಳಗೆ ಇಡಿ; ಈಗ {count} ಇವೆ.',
  'records.check.tagTooLong': 'ಪ್ರತಿ ಟ್ಯಾಗ್ ಅನ್ನು {max} ಅಕ್ಷರಗಳ ಒಳಗೆ ಇಡಿ.',
} satisfies Translation<typeof en>;
