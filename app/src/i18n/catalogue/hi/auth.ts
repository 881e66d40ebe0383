/*
 * Hindi sign-in texts, held to the English ids by the compiler; the English import is type-only,
 * so it adds no English text to this module at run time.
 */
import type en from '../en/auth';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

/**
 * Renaming an id in the English file means renaming it here too.
 */
export default {
  'auth.page.title': 'Quarlex Field Sales',
  'auth.page.subtitle': 'एक्ज़ीक्यूटिव फ़ील्ड रूट और ऑर्डर पोर्टल',
  'auth.form.heading': 'शिफ़्ट के लिए साइन इन करें',
  'auth.form.email': 'एक्ज़ीक्यूटिव ईमेल',
  'auth.form.emailHint': 'name@quarlexfield.com',
  'auth.form.password': 'पासवर्ड',
  'auth.form.showPassword': 'पासवर्ड दिखाएं',
  'auth.form.hidePassword': 'पासवर्ड छिपाएं',
  'auth.form.submit': 'साइन इन करें',
  'auth.form.emailRequired': 'ईमेल डालना ज़रूरी है',
  'auth.form.passwordRequired': 'पासवर्ड डालना ज़रूरी है',
  'auth.form.failed': 'साइन इन नहीं हो सका। कृपया ईमेल और पासवर्ड जांचें।',
} satisfies Translation<typeof en>;
