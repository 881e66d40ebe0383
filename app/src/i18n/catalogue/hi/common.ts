/*
 * Hindi wording for the texts several screens share, tied to the English ids by type.
 */
import type en from '../en/common';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

/**
 * Each language name stays in its own script, so people can find theirs whatever language is
 * showing. The {time} placeholder keeps its spelling but moves to the front.
 */
export default {
  'common.cancel': 'रद्द करें',
  'common.retry': 'फिर से कोशिश करें',
  'common.language': 'भाषा',
  'common.languageName.en': 'English',
  'common.languageName.hi': 'हिन्दी',
  'common.languageName.kn': 'ಕನ್ನಡ',
  'common.outbox.language': '{time} पर भाषा चुनी गई',
} satisfies Translation<typeof en>;
