/*
 * Gives the Hindi wording for adding photos to a report, showing them on a visit and naming them
 * in the outbox. Both exports lean on the type of the English area, which is not loaded at run
 * time.
 */
import type en from '../en/photos';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['photos.section.spaceLow', 'photos.section.tooMany'];

/**
 * Hindi names the limit first: 2 photos with a limit of 5 read "5 में से 2", which works because
 * placeholders go by name, not position.
 */
export default {
  'photos.section.heading': 'फ़ोटो',
  'photos.section.count': '{max} में से {count}',
  'photos.section.take': 'फ़ोटो लें',
  'photos.section.gallery': 'गैलरी से',
  'photos.section.shrinking': 'फ़ोटो तैयार हो रही है…',
  'photos.section.photo': 'फ़ोटो {number}',
  'photos.section.remove': 'फ़ोटो {number} हटाएं',
  'photos.section.full': 'इस रिपोर्ट में {max} फ़ोटो हैं, इससे ज़्यादा नहीं जुड़ सकतीं।',
  'photos.section.tooMany': 'एक रिपोर्ट में {max} फ़ोटो ही जुड़ सकती हैं: बाकी छोड़ दी गईं।',
  'photos.section.unreadable': 'यह फ़ाइल ऐसी फ़ोटो नहीं है जिसे यह फ़ोन खोल सके।',
  'photos.section.spaceLow': 'इस फ़ोन में जगह लगभग खत्म है। फ़ोटो लेने से पहले कुछ जगह खाली करें, वरना वे सेव नहीं हो पाएंगी।',
  'photos.card.label': 'इस विज़िट की फ़ोटो',
  'photos.card.photo': 'फ़ोटो {number}',
  'photos.card.waiting': 'फ़ोटो {number}, भेजना बाकी',
  'photos.card.loading': 'फ़ोटो {number}, लोड हो रही है',
  'photos.outbox.photo': '{time} पर विज़िट की फ़ोटो',
} satisfies Translation<typeof en>;
