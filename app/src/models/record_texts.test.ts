import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { Amount } from './amount';
import { formatDuration } from './day_figures_model';
import { LeadStatus } from './lead_model';
import { PresenceModel } from './presence_model';
import { TextLimits } from './text_limits';
import { TrackingGapModel, type GapReason } from './tracking_gap_model';
import { VisitOutcome } from './visit_model';

const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes);

describe('what records say in Kannada', () => {
  afterEach(() => setLanguage('en'));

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
    expect(new TrackingGapModel(at(10, 42)).text).toContain('10:42–ಈಗ');
  });

  it('names a known presence itself and keeps the backend label for one it does not know', async () => {
    await setLanguage('kn');
    const atClient = new PresenceModel({ status: 'at_client', label: 'At client', clientName: 'Brigade Fresh Mart', distanceM: 1800, since: at(10, 42), takenAt: at(11, 0) });
    expect(atClient.headline).toBe('ಗ್ರಾಹಕರ ಬಳಿ · Brigade Fresh Mart · 1.8 ಕಿ.ಮೀ. · 10:42 ರಿಂದ');
    expect(new PresenceModel({ status: 'idle_too_long', label: 'Idle too long', takenAt: at(11, 0) }).headline).toBe('Idle too long');
  });

  it('changes the names of stages and outcomes, and the checks of fields, with the language', async () => {
    const english = [LeadStatus.label('closedWon'), VisitOutcome.label('rejected'), Amount.problem('abc'), TextLimits.line('x'.repeat(1500))];
    await setLanguage('kn');
    const kannada = [LeadStatus.label('closedWon'), VisitOutcome.label('rejected'), Amount.problem('abc'), TextLimits.line('x'.repeat(1500))];
    expect(english).toEqual(['Won', 'Not Interested', 'Enter an amount in rupees, like 12,500', expect.stringMatching(/^Keep this to .* characters or fewer; it has 1,500\.$/)]);
    for (const [index, text] of kannada.entries()) expect(text).not.toBe(english[index]);
    expect(kannada[3]).toContain('1,500');
  });
});
