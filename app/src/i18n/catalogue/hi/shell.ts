/*
 * Carries the Hindi texts around the screens: tab names, the two location permission prompts and
 * the notice of a new version.
 */
import type en from '../en/shell';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = ['shell.background.message'];

/**
 * `shell.background.message` quotes the option to pick on the next screen, so the quoted words
 * help only while they match what the phone shows there. The foreground prompt asks for location
 * just while the app is in use.
 */
export default {
  'shell.tabs.label': 'मुख्य',
  'shell.tab.dashboard': 'डैशबोर्ड',
  'shell.tab.route': 'रूट',
  'shell.tab.visits': 'विज़िट',
  'shell.tab.leads': 'लीड',
  'shell.tab.profile': 'प्रोफ़ाइल',
  'shell.location.title': 'लोकेशन की अनुमति दें',
  'shell.location.message': 'आपकी बीट और विज़िट दर्ज करने के लिए Quarlex Field को लोकेशन चाहिए। कृपया ऐप इस्तेमाल करते समय लोकेशन की अनुमति दें।',
  'shell.location.continue': 'आगे बढ़ें',
  'shell.location.notNow': 'अभी नहीं',
  'shell.background.title': 'बैकग्राउंड में लोकेशन की अनुमति दें',
  'shell.background.message': 'ऐप बैकग्राउंड में हो तब भी बीट का GPS चलता रहे, इसके लिए अगली स्क्रीन पर “हर समय अनुमति दें” चुनें।',
  'shell.background.confirm': 'बैकग्राउंड में अनुमति दें',
  'shell.update.ready': 'Quarlex Field Sales का नया वर्ज़न तैयार है।',
  'shell.update.reload': 'फिर से लोड करें',
} satisfies Translation<typeof en>;
