/*
 * Holds the Hindi wording for taking an order: repeating the last one, the lines, the totals and
 * the product picker. The English area is a type-only import that fixes which keys `review` may
 * name and what the texts are checked against.
 */
import type en from '../en/orders';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['orders.section.repeatedDropped', 'orders.section.noCatalogue', 'orders.line.each'];

/**
 * `#` prints the count. In `repeatedDropped` the verb agrees with it, so `one` and `other` differ:
 * 1 takes बिकता, 3 takes बिकते. Hindi's CLDR rules also put 0 under `one`. The percent sign in
 * `orders.line.each` is part of the text, so a `rate` of 18 reads 18%.
 */
export default {
  'orders.section.heading': 'ऑर्डर',
  'orders.section.add': 'प्रोडक्ट जोड़ें',
  'orders.section.repeat': 'पिछला ऑर्डर दोहराएँ',
  'orders.section.repeated': '{count, plural, one {पिछला ऑर्डर दोहराया: # प्रोडक्ट} other {पिछला ऑर्डर दोहराया: # प्रोडक्ट}}',
  'orders.section.repeatedDropped':
    '{count, plural, one {पिछला ऑर्डर दोहराया; # प्रोडक्ट अब नहीं बिकता, इसलिए छोड़ दिया} other {पिछला ऑर्डर दोहराया; # प्रोडक्ट अब नहीं बिकते, इसलिए छोड़ दिए}}',
  'orders.section.noCatalogue': 'प्रोडक्ट सूची अभी इस फ़ोन पर नहीं है। लाइन-दर-लाइन ऑर्डर लेने के लिए इंटरनेट से जुड़ें और रीफ़्रेश करें।',
  'orders.line.each': '{price} प्रति नग + {rate}% GST',
  'orders.line.less': '{name} एक कम',
  'orders.line.more': '{name} एक और',
  'orders.line.quantity': '{name} की मात्रा',
  'orders.line.lines': 'ऑर्डर लाइनें',
  'orders.totals.beforeTax': 'टैक्स से पहले',
  'orders.totals.tax': 'GST',
  'orders.totals.total': 'ऑर्डर कुल',
  'orders.totals.products': '{count, plural, one {# प्रोडक्ट} other {# प्रोडक्ट}}',
  'orders.picker.title': 'प्रोडक्ट जोड़ें',
  'orders.picker.search': 'नाम या कोड से खोजें',
  'orders.picker.results': 'प्रोडक्ट',
  'orders.picker.noMatch': '“{query}” से कोई प्रोडक्ट नहीं मिला',
  'orders.picker.add': '{name} जोड़ें',
  'orders.picker.done': 'हो गया',
} satisfies Translation<typeof en>;
