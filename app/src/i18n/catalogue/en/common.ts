// English texts shared by several screens: the words of the field, word for word as the app shows them.
export default {
  'common.cancel': 'Cancel',
  'common.retry': 'Retry',
  'common.language': 'Language',
  'common.languageName.en': 'English',
  'common.languageName.hi': 'हिन्दी',
  'common.languageName.kn': 'ಕನ್ನಡ',
  'common.outbox.language': 'Language chosen at {time}',
} as const satisfies Record<string, string>;
