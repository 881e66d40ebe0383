// English texts of the toolkit area: the texts the app shows, word for word.
export default {
  'toolkit.back': 'Back',
  'toolkit.loading': 'Loading',
  'toolkit.refreshing': 'Refreshing',
  'toolkit.datePicker.title': 'Select date',
  'toolkit.datePicker.previousMonth': 'Previous month',
  'toolkit.datePicker.nextMonth': 'Next month',
  'toolkit.pageAction': 'Page action',
} as const satisfies Record<string, string>;
