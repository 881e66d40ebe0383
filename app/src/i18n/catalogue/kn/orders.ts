/*
 * Holds the Kannada wording for taking an order: repeating the last one, the lines, the totals and
 * the product picker. Keys come from the English area by type alone, so a key listed in `review`
 * must exist there.
 */
import type en from '../en/orders';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [
  'orders.section.repeated',
  'orders.section.repeatedDropped',
  'orders.section.noCatalogue',
  'orders.line.each',
  'orders.line.less',
  'orders.line.more',
];

/**
 * In the plural texts the noun changes with the count: 1 gives ಉತ್ಪನ್ನ and 4 gives ಉತ್ಪನ್ನಗಳು,
 * with `#` printing the number. Kannada's CLDR rules put 0 under `one` too, so that branch must
 * also read well with 0. Every plural needs its `other` branch as the fallback.
 */
export default {
  'orders.section.heading': 'ಆರ್ಡರ್',
  'orders.section.add': 'ಉತ್ಪನ್ನಗಳನ್ನು ಸೇರಿಸಿ',
  'orders.section.repeat': 'ಹಿಂದಿನ ಆರ್ಡರ್ ಮತ್ತೆ ಮಾಡಿ',
  'orders.section.repeated': '{count, plural, one {ಹಿಂದಿನ ಆರ್ಡರ್ ಮತ್ತೆ ಮಾಡಲಾಗಿದೆ: # ಉತ್ಪನ್ನ} other {ಹಿಂದಿನ ಆರ್ಡರ್ ಮತ್ತೆ ಮಾಡಲಾಗಿದೆ: # ಉತ್ಪನ್ನಗಳು}}',
  'orders.section.repeatedDropped':
    '{count, plural, one {ಹಿಂದಿನ ಆರ್ಡರ್ ಮತ್ತೆ ಮಾಡಲಾಗಿದೆ; # ಉತ್ಪನ್ನ ಈಗ ಮಾರಾಟದಲ್ಲಿಲ್ಲ, ಅದನ್ನು ಬಿಡಲಾಗಿದೆ} other {ಹಿಂದಿನ ಆರ್ಡರ್ ಮತ್ತೆ ಮಾಡಲಾಗಿದೆ; # ಉತ್ಪನ್ನಗಳು ಈಗ ಮಾರಾಟದಲ್ಲಿಲ್ಲ, ಅವುಗಳನ್ನು ಬಿಡಲಾಗಿದೆ}}',
  'orders.section.noCatalogue': 'ಉತ್ಪನ್ನ ಪಟ್ಟಿ ಇನ್ನೂ ಈ ಫೋನ್‌ನಲ್ಲಿ ಇಲ್ಲ. ಸಾಲು ಸಾಲಾಗಿ ಆರ್ಡರ್ ತೆಗೆದುಕೊಳ್ಳಲು ಇಂಟರ್ನೆಟ್‌ಗೆ ಸಂಪರ್ಕಿಸಿ ಮತ್ತು ರಿಫ್ರೆಶ್ ಮಾಡಿ.',
  'orders.line.each': 'ಪ್ರತಿಯೊಂದಕ್ಕೆ {price} + {rate}% GST',
  'orders.line.less': '{name} ಒಂದು ಕಡಿಮೆ',
  'orders.line.more': '{name} ಇನ್ನೊಂದು',
  'orders.line.quantity': '{name} ಪ್ರಮಾಣ',
  'orders.line.lines': 'ಆರ್ಡರ್ ಸಾಲುಗಳು',
  'orders.totals.beforeTax': 'ತೆರಿಗೆಗೆ ಮೊದಲು',
  'orders.totals.tax': 'GST',
  'orders.totals.total': 'ಆರ್ಡರ್ ಒಟ್ಟು',
  'orders.totals.products': '{count, plural, one {# ಉತ್ಪನ್ನ} other {# ಉತ್ಪನ್ನಗಳು}}',
  'orders.picker.title': 'ಉತ್ಪನ್ನಗಳನ್ನು ಸೇರಿಸಿ',
  'orders.picker.search': 'ಹೆಸರು ಅಥವಾ ಕೋಡ್ ಮೂಲಕ ಹುಡುಕಿ',
  'orders.picker.results': 'ಉತ್ಪನ್ನಗಳು',
  'orders.picker.noMatch': '“{query}” ಗೆ ಹೊಂದುವ ಉತ್ಪನ್ನ ಇಲ್ಲ',
  'orders.picker.add': '{name} ಸೇರಿಸಿ',
  'orders.picker.done': 'ಆಯಿತು',
} satisfies Translation<typeof en>;
