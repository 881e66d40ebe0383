// English texts shared by several screens: the words of the field, word for word as the app shows them.
export default {
  'common.cancel': 'Cancel',
  'common.retry': 'Retry',
} as const satisfies Record<string, string>;
