/*
 * Checks the sentences that records build for the screen: tracking gaps, durations, presence
 * headlines, stage and outcome names, field checks and the evidence behind a presence verdict. The
 * language is state shared by the whole module, so a test switches it first, builds the text after
 * that, and the `afterEach` hooks put English back. The evidence tests go from a backend reply
 * through `PresenceModel.fromReply` to `detail`, which is worded from a code and its facts where
 * both are usable and otherwise falls back to the backend's own sentence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { Amount } from './amount';
import { formatDuration } from './day_figures_model';
import { LeadStatus } from './lead_model';
import { PresenceModel } from './presence_model';
import { TextLimits } from './text_limits';
import { TrackingGapModel, type GapReason } from './tracking_gap_model';
import { VisitOutcome } from './visit_model';

/**
 * Months count from 0, so 11 is December. The date is built in local time, so the clock times
 * expected below hold in whatever time zone the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes);

describe('what records say in Kannada', () => {
  // The promise is returned, so the runner waits for English to be back before the next test; the
  // English expectations below rely on that.
  afterEach(() => setLanguage('en'));

  // 'background' and 'closed' open with the same words and differ only in the cause, so both the
  // start and the cause are checked.
  it.each<[GapReason, string, string]>([
    ['background', 'ಟ್ರ್ಯಾಕ್ ಆಗಿಲ್ಲ 10:42–11:05', 'ಹಿನ್ನೆಲೆ'],
    ['closed', 'ಟ್ರ್ಯಾಕ್ ಆಗಿಲ್ಲ 10:42–11:05', 'ಮುಚ್ಚಿತ್ತು'],
    ['thinned', 'ಕಡಿಮೆ ಮಾಡಲಾಗಿದೆ 10:42–11:05', 'ಎರಡನೇ'],
  ])('names a gap left by %s with its own words and its times', async (reason, start, cause) => {
    await setLanguage('kn');
    const text = new TrackingGapModel(at(10, 42), at(11, 5), reason).text;
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain(cause);
  });

  // 3900 s is 1 × 3600 + 5 × 60, with the minutes padded to two digits; 2520 s is 42 minutes, and
  // the hours part is dropped instead of shown as 0.
  it.each([
    [3900, '1 h 05 m', '1 ಗಂ 05 ನಿ'],
    [2520, '42 m', '42 ನಿ'],
  ])('writes %d seconds as hours and minutes in the language', async (seconds, english, kannada) => {
    expect(formatDuration(seconds)).toBe(english);
    await setLanguage('kn');
    expect(formatDuration(seconds)).toBe(kannada);
  });

  it('says "now" in the language while a gap lasts', async () => {
    await setLanguage('kn');
    // Without an end time the gap is still open, and the word for "now" stands where the end would
    // be.
    expect(new TrackingGapModel(at(10, 42)).text).toContain('10:42–ಈಗ');
  });

  it('names a known presence itself and keeps the backend label for one it does not know', async () => {
    await setLanguage('kn');
    const atClient = new PresenceModel({ status: 'at_client', label: 'At client', clientName: 'Brigade Fresh Mart', distanceM: 1800, since: at(10, 42), takenAt: at(11, 0) });
    // 1800 m is written as 1.8 km, and the name of the status comes from the app's own words, not
    // from the English `label`.
    expect(atClient.headline).toBe('ಗ್ರಾಹಕರ ಬಳಿ · Brigade Fresh Mart · 1.8 ಕಿ.ಮೀ. · 10:42 ರಿಂದ');
    // The language is still Kannada here, yet the label stays English: an unknown status has no
    // words of its own to translate.
    expect(new PresenceModel({ status: 'idle_too_long', label: 'Idle too long', takenAt: at(11, 0) }).headline).toBe('Idle too long');
  });

  it('changes the names of stages and outcomes, and the checks of fields, with the language', async () => {
    // Built before the switch; the same calls are repeated after it, so a label fixed when its
    // module loads would fail the comparison.
    const english = [LeadStatus.label('closedWon'), VisitOutcome.label('rejected'), Amount.problem('abc'), TextLimits.line('x'.repeat(1500))];
    await setLanguage('kn');
    const kannada = [LeadStatus.label('closedWon'), VisitOutcome.label('rejected'), Amount.problem('abc'), TextLimits.line('x'.repeat(1500))];
    // The pattern leaves the limit itself open and fixes only the sentence and the grouped count,
    // 1,500.
    expect(english).toEqual(['Won', 'Not Interested', 'Enter an amount in rupees, like 12,500', expect.stringMatching(/^Keep this to .* characters or fewer; it has 1,500\.$/)]);
    // Asks only that each text differs from the English one, not for an exact translation.
    for (const [index, text] of kannada.entries()) expect(text).not.toBe(english[index]);
    expect(kannada[3]).toContain('1,500');
  });
});

describe('the evidence of a presence verdict', () => {
  afterEach(() => setLanguage('en'));
  // The case's fields are spread after the default status. A reply that gives no model yields
  // undefined, which fails the comparison with any expected sentence.
  const evidence = (presence: Record<string, unknown>) => PresenceModel.fromReply({ presence: { status: 'on_field', ...presence } }, at(11, 0))?.detail;
  const shop = 'Brigade Fresh Mart';

  // The backend's English sentence beside each code and its facts: the app's own words must match it.
  it.each<[string, Record<string, string | number>, string]>([
    ['no_open_shift', {}, 'No open shift: check in to start one'],
    ['break', {}, 'On a break'],
    ['break_since', { time: '13:05' }, 'On a break since 13:05'],
    ['default_point', {}, 'The phone had no position and sent its default point'],
    ['coarse_fix', { accuracy_m: 420 }, 'The fix is only good to 420 m'],
    ['stale_fix', {}, 'No fresh position yet, only an earlier one'],
    ['vehicle', {}, 'Travelling by vehicle'],
    ['moving', { speed_kmh: 32 }, 'Moving at 32 km/h'],
    ['no_stops', {}, "No stops on today's route"],
    ['nearest_stop', { client: shop, distance_m: 1549.7 }, 'Nearest stop: Brigade Fresh Mart, 1.5 km away'],
    ['on_site', { client: shop, stop_number: 2, distance_m: 17.6, minutes: 25 }, 'Brigade Fresh Mart (stop #2): 18 m away, on site for 25 min'],
    ['dwelling', { client: shop, distance_m: 0.2, minutes: 0, needed_minutes: 3 }, 'At Brigade Fresh Mart for 0 min, 0 m away: a visit counts after 3 min'],
  ])('%s reads in English exactly as the backend wrote it', (code, facts, english) => {
    // `reason_detail` is deliberately a different text: had the app fallen back to it, the case
    // would fail. Distances are rounded for display: 1549.7 m reads 1.5 km, 17.6 m reads 18 m and
    // 0.2 m reads 0 m.
    expect(evidence({ reason_code: code, reason_values: facts, reason_detail: 'from the backend' })).toBe(english);
  });

  it.each([
    ['hi', 'dwelling', { client: shop, distance_m: 0, minutes: 0, needed_minutes: 3 }, 'Brigade Fresh Mart पर 0 मिनट से, 0 मी. दूर: 3 मिनट बाद विज़िट गिनी जाएगी'],
    ['kn', 'dwelling', { client: shop, distance_m: 0, minutes: 0, needed_minutes: 3 }, 'Brigade Fresh Mart ಬಳಿ 0 ನಿಮಿಷದಿಂದ, 0 ಮೀ. ದೂರ: 3 ನಿಮಿಷದ ನಂತರ ಭೇಟಿ ಎಣಿಕೆಯಾಗುತ್ತದೆ'],
    ['hi', 'on_site', { client: shop, stop_number: 2, distance_m: 18, minutes: 25 }, 'Brigade Fresh Mart (स्टॉप #2): 18 मी. दूर, 25 मिनट से वहीं'],
    ['kn', 'nearest_stop', { client: shop, distance_m: 1500 }, 'ಹತ್ತಿರದ ಸ್ಟಾಪ್: Brigade Fresh Mart, 1.5 ಕಿ.ಮೀ. ದೂರ'],
    ['kn', 'moving', { speed_kmh: 32 }, 'ಗಂಟೆಗೆ 32 ಕಿ.ಮೀ. ವೇಗದಲ್ಲಿ ಚಲಿಸುತ್ತಿದ್ದಾರೆ'],
    ['hi', 'break_since', { time: '13:05' }, '13:05 से ब्रेक पर'],
  ] as const)('in %s, %s is worded from its facts', async (language, code, facts, text) => {
    await setLanguage(language);
    // Zero minutes and zero metres are real facts and must be printed, not taken as missing.
    expect(evidence({ reason_code: code, reason_values: facts, reason_detail: 'from the backend' })).toBe(text);
  });

  // One bad or missing fact is enough to give up the app's wording: `speed_kmh` as the text '32'
  // is not converted, and a stop without `distance_m` is not half described.
  it.each([
    ['a code this app does not know', { reason_code: 'idle_too_long', reason_values: {} }],
    ['a known code missing a fact', { reason_code: 'nearest_stop', reason_values: { client: shop } }],
    ['a fact of the wrong type', { reason_code: 'moving', reason_values: { speed_kmh: '32' } }],
    ['facts that are not an object', { reason_code: 'moving', reason_values: [32] }],
    ['no code at all (an older backend)', {}],
  ])('%s shows the backend sentence', async (_case, presence) => {
    await setLanguage('kn');
    expect(evidence({ ...presence, reason_detail: 'Idle for 20 min' })).toBe('Idle for 20 min');
  });
});
