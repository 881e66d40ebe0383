/*
 * Supplies the Hindi texts for saved-work notices, shift corrections and tracking status, looked
 * up by the same dotted keys as the English area. English is imported as a type alone, so this
 * module loads none of its texts. `review` takes only keys that exist there, so a renamed English
 * key shows up as a type error here.
 */
import type en from '../en/holders';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['holders.day.timeForm', 'holders.tracking.presence', 'holders.tracking.presenceDetail'];

/**
 * Values are filled in by placeholder name, so `{status}` and `{detail}` stay untranslated.
 */
export default {
  'holders.outbox.savedOnPhone': 'इस फ़ोन पर सेव हो गया। ऑनलाइन होते ही भेज दिया जाएगा।',
  'holders.outbox.savedUntilSignIn': 'इस फ़ोन पर सेव हो गया। दोबारा साइन इन करते ही भेज दिया जाएगा।',
  'holders.outbox.storageFull': 'इस फ़ोन में रिकॉर्ड रखने की जगह नहीं बची। कुछ जगह खाली करें, फिर से कोशिश करें।',
  'holders.connection.sessionEnded': 'आपका सेशन खत्म हो गया है',
  'holders.day.timeForm': 'समय HH:MM में लिखें, जैसे 19:30।',
  'holders.day.reasonRequired': 'बताएं कि शिफ़्ट उस समय क्यों खत्म हुई।',
  'holders.day.endBeforeStart': 'शिफ़्ट शुरू होने से पहले खत्म नहीं हो सकती।',
  'holders.day.offline': 'इंटरनेट नहीं है: सुधार के लिए सर्वर चाहिए। ऑनलाइन होने पर फिर से कोशिश करें।',
  'holders.day.notKept': 'सुधार सेव नहीं हुआ।',
  'holders.myDay.unreadable': 'सर्वर से आया दिन का ब्योरा पढ़ा नहीं जा सका।',
  'holders.tracking.onBreak': 'ब्रेक के दौरान GPS ट्रैकिंग रुकी है',
  'holders.tracking.otherTab': 'इस ऐप के दूसरे टैब में ट्रैक हो रहा है',
  'holders.tracking.breakDetail': 'ब्रेक के दौरान लोकेशन न ली जाती है, न भेजी जाती है',
  'holders.tracking.presence': 'मौजूदगी: {status}',
  'holders.tracking.presenceDetail': 'मौजूदगी: {status} · {detail}',
} satisfies Translation<typeof en>;
