/*
 * Hindi wording for the error codes about signing in and accounts, keyed by the English ids.
 */
import type en from '../en/errors';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [];

/**
 * The wording for bad_credentials matches 'calls.signIn.refused' in the Hindi calls texts, so
 * change both together.
 */
export default {
  'errors.code.bad_credentials': 'ईमेल या पासवर्ड गलत है',
  'errors.code.session_ended': 'आपका सेशन खत्म हो गया है। कृपया फिर से साइन इन करें।',
  'errors.code.sign_in_required': 'साइन इन करना ज़रूरी है',
  'errors.code.account_disabled': 'यह खाता बंद कर दिया गया है। इसे फिर से चालू करवाने के लिए अपने मैनेजर या ऑपरेटर से कहें।',
} satisfies Translation<typeof en>;
