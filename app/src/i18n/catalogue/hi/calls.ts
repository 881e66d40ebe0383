import type en from '../en/calls';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['calls.signIn.noSession'];

export default {
  'calls.timeout': 'कनेक्शन का समय खत्म हो गया। कृपया अपना नेटवर्क जांचें।',
  'calls.unreachable': 'सर्वर से संपर्क नहीं हो पा रहा। ऐप ऑफ़लाइन चल रहा है।',
  'calls.network': 'नेटवर्क में गड़बड़ी',
  'calls.signIn.noSession': 'साइन इन से सेशन नहीं मिला।',
  'calls.signIn.unreadable': 'सर्वर का साइन इन जवाब पढ़ा नहीं जा सका।',
  'calls.signIn.refused': 'ईमेल या पासवर्ड गलत है',
} satisfies Translation<typeof en>;
