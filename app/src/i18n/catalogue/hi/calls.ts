/*
 * Hindi texts for connection, sign-in and GPS messages, typed against the English file, with one
 * entry marked for a native speaker's review.
 */
import type en from '../en/calls';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['calls.signIn.noSession'];

/**
 * The review list above is typed by the English ids, so a misspelt id there fails to compile. An
 * entry listed there still has its text here: listing it marks the wording and does not remove it.
 */
export default {
  'calls.timeout': 'कनेक्शन का समय खत्म हो गया। कृपया अपना नेटवर्क जांचें।',
  'calls.unreachable': 'सर्वर से संपर्क नहीं हो पा रहा। ऐप ऑफ़लाइन चल रहा है।',
  'calls.network': 'नेटवर्क में गड़बड़ी',
  'calls.signIn.noSession': 'साइन इन से सेशन नहीं मिला।',
  'calls.signIn.unreadable': 'सर्वर का साइन इन जवाब पढ़ा नहीं जा सका।',
  'calls.signIn.refused': 'ईमेल या पासवर्ड गलत है',
  'calls.gps.idle': 'GPS सेवा रुकी हुई है',
  'calls.gps.ready': 'GPS तैयार है, अनुमति मिली हुई है',
  'calls.gps.backgroundRefused': 'ऐप इस्तेमाल करते समय GPS की अनुमति है (बैकग्राउंड की नहीं)।',
  'calls.gps.denied': 'लोकेशन की अनुमति नहीं दी गई।',
  'calls.gps.deniedForever': 'लोकेशन की अनुमति हमेशा के लिए बंद है। कृपया सेटिंग में चालू करें।',
  'calls.gps.serviceOff': 'इस फ़ोन पर लोकेशन सेवा बंद है।',
  'calls.gps.simulated': 'GPS तैयार (सिम्युलेटेड मोड)',
  'calls.gps.tracking': 'शिफ़्ट में GPS ट्रैकिंग चालू है',
} satisfies Translation<typeof en>;
