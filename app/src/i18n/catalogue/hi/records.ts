/*
 * Words the Hindi labels for visit outcomes, lead stages, presence, tracking gaps and form checks.
 * The texts hold whole sentences or units with named placeholders, so word order is decided here
 * and the caller passes just the values. Keys and `review` entries are typed from the English
 * area.
 */
import type en from '../en/records';
import type { Translation } from '../../messages';

// Entries a native speaker should review before release.
export const review: readonly (keyof typeof en)[] = [
  'records.outcome.interested',
  'records.outcome.notAvailable',
  'records.stage.qualified',
  'records.stage.closedWon',
  'records.stage.closedLost',
  'records.presence.uncertain',
  'records.gap.text',
];

/**
 * `records.gap.text` selects on `reason` twice, once for the label before the times and once for
 * the cause after them. With `closed`, the first select has no such branch and falls to `other`
 * (ट्रैक नहीं हुआ), while the second gives ऐप बंद था. A reason neither select names reads as the
 * app being in the background, so a new reason needs its own branch here.
 */
export default {
  'records.outcome.orderPlaced': 'ऑर्डर मिला',
  'records.outcome.interested': 'रुचि है',
  'records.outcome.followUpRequired': 'फ़ॉलो-अप ज़रूरी',
  'records.outcome.notAvailable': 'फ़ैसला लेने वाले नहीं मिले',
  'records.outcome.rejected': 'रुचि नहीं',
  'records.stage.newLead': 'नई लीड',
  'records.stage.contacted': 'संपर्क किया',
  'records.stage.qualified': 'क्वालिफ़ाइड',
  'records.stage.proposalSent': 'प्रस्ताव भेजा',
  'records.stage.closedWon': 'जीती',
  'records.stage.closedLost': 'हारी',
  'records.presence.at_client': 'ग्राहक के पास',
  'records.presence.on_break': 'ब्रेक पर',
  'records.presence.in_transit': 'रास्ते में',
  'records.presence.off_shift': 'शिफ़्ट से बाहर',
  'records.presence.on_field': 'फ़ील्ड में',
  'records.presence.uncertain': 'लोकेशन पक्की नहीं',
  'records.presence.no_fix': 'GPS लोकेशन नहीं',
  'records.presence.since': '{time} से',
  'records.presence.speed': '{speed} कि.मी./घंटा',
  'records.presence.metres': '{metres} मी.',
  'records.presence.kilometres': '{kilometres} कि.मी.',
  'records.presence.from': '{client} से {distance}',
  'records.gap.text': '{reason, select, thinned {कम की गई} other {ट्रैक नहीं हुआ}} {start}–{end}: {reason, select, closed {ऐप बंद था} thinned {जगह बचाने के लिए फ़ोन ने हर दूसरी लोकेशन ही रखी} other {ऐप बैकग्राउंड में था}}',
  'records.gap.now': 'अभी',
  'records.check.amount': 'राशि रुपयों में डालें, जैसे 12,500',
  'records.check.amountTooLarge': 'राशि ज़्यादा से ज़्यादा {max} हो सकती है',
  'records.check.phone': '10 से 15 अंकों का फ़ोन नंबर डालें',
  'records.check.email': 'ई-मेल पता इस तरह डालें: name@example.com',
  'records.check.tooLong': 'इसे {max} अक्षरों तक रखें; अभी {length} हैं।',
  'records.check.tooManyTags': '{max} टैग तक ही रखें; अभी {count} हैं।',
  'records.check.tagTooLong': 'हर टैग {max} अक्षरों तक रखें।',
} satisfies Translation<typeof en>;
