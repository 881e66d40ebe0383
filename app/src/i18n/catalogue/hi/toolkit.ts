/*
 * Hindi labels for shared controls such as the back button, loading states and date picker; they
 * are fixed phrases without placeholders, keyed as in English.
 */
import type en from '../en/toolkit';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['toolkit.pageAction'];

export default {
  'toolkit.back': 'वापस',
  'toolkit.loading': 'लोड हो रहा है',
  'toolkit.refreshing': 'रीफ़्रेश हो रहा है',
  'toolkit.datePicker.title': 'तारीख चुनें',
  'toolkit.datePicker.previousMonth': 'पिछला महीना',
  'toolkit.datePicker.nextMonth': 'अगला महीना',
  'toolkit.pageAction': 'पेज का काम',
} satisfies Translation<typeof en>;
