/*
 * Checks the console's wording functions: in English they return the backend's own text, in Hindi
 * and Kannada they build the sentence from the row's or proof's facts. Fixtures go through the
 * real models' parsers, so the mapping from backend field names is exercised as well. Language and
 * hour habit are shared module state, so each test sets the language it needs and the afterEach
 * hooks put the defaults back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../../i18n';
import { TeamBoardModel, type BoardRowModel } from '../../models/console/team_board_model';
import { VisitProofModel } from '../../models/console/visit_proof_model';
import { setHourHabit } from '../../i18n/hour_habit';
import { attentionWords, boardDayWords, presenceWords, proofWords } from './board_words';

/** One board row as the backend sends it: its English words beside the facts they say. */
function rowOf(fields: Record<string, unknown>): BoardRowModel {
  // The given fields are spread last, so a fixture can override the defaults as well as add to
  // them.
  const board = TeamBoardModel.fromAnswer({
    date: '2026-12-21',
    shift_start: '09:30',
    rows: [{ executive: { id: '7', name: 'Arjun Mehta' }, figures: {}, pending_stops: [], ...fields }],
  });
  // Fails while the fixtures load, with a clear error, instead of handing an undefined row to the
  // tests.
  if (!board?.rows[0]) throw new Error('Not a board');
  return board.rows[0];
}

const atClient = rowOf({
  attention: 'at_client',
  attention_label: 'At Brigade Fresh Mart since 10:42',
  shift: { status: 'onShift', first_check_in: '2026-12-21T09:05:00' },
  presence: { status: 'at_client', label: 'At client', evidence: 'At client · Brigade Fresh Mart · 18 m · since 10:42', client_name: 'Brigade Fresh Mart', distance_m: 18, since: '2026-12-21T10:42:00' },
  position_age_seconds: 60,
});
/**
 * The distance is in metres: 1260 is not below 1000, so it is divided to 1.26 and shown with one
 * decimal as 1.3 km.
 */
const onField = rowOf({
  attention: 'on_field',
  attention_label: 'On field',
  shift: { status: 'onShift', first_check_in: '2026-12-21T09:05:00' },
  presence: { status: 'on_field', label: 'On field', evidence: 'On field · 1.3 km from Lavelle Road Medicals', client_name: 'Lavelle Road Medicals', distance_m: 1260, since: null },
});
/**
 * No position age is given, so the words fall back to the first check-in, 09:05; with an age they
 * would count minutes instead.
 */
const silent = rowOf({ attention: 'no_position', attention_label: 'No position since the check-in at 09:05', shift: { status: 'onShift', first_check_in: '2026-12-21T09:05:00' }, presence: null });
/**
 * The row carries no deadline; the 09:30 in the translated words comes from the shift start passed
 * to attentionWords.
 */
const late = rowOf({ attention: 'not_checked_in', attention_label: 'Not checked in by 09:30', shift: { status: 'offShift' }, presence: null });
const gap = rowOf({ attention: 'tracking_gap', attention_label: 'Not tracked since 11:20', gap_open_since: '2026-12-21T11:20:00', shift: { status: 'onShift' }, presence: null });

describe('board words', () => {
  // Returning the promise makes the runner wait for the switch back to English before the next
  // test.
  afterEach(() => setLanguage('en'));

  it.each([
    [atClient, 'At Brigade Fresh Mart since 10:42', 'At client · Brigade Fresh Mart · 18 m · since 10:42'],
    [onField, 'On field', 'On field · 1.3 km from Lavelle Road Medicals'],
  ])('English says the backend\u2019s own words ("%#")', async (row, attention, presence) => {
    await setLanguage('en');
    // The shift start has no effect here, since English returns the row's label before looking at
    // it.
    expect([attentionWords(row, '09:30'), presenceWords(row)]).toEqual([attention, presence]);
  });

  it.each<[Language, BoardRowModel, string, string | undefined]>([
    ['hi', atClient, '10:42 से Brigade Fresh Mart के पास', 'ग्राहक के पास · Brigade Fresh Mart · 18 मी · 10:42 से'],
    ['kn', atClient, '10:42ರಿಂದ Brigade Fresh Mart ಬಳಿ', 'ಗ್ರಾಹಕರ ಬಳಿ · Brigade Fresh Mart · 18 ಮೀ · 10:42ರಿಂದ'],
    ['hi', onField, 'फ़ील्ड में', 'फ़ील्ड में · Lavelle Road Medicals से 1.3 किमी'],
    ['hi', silent, '09:05 के चेक-इन के बाद से लोकेशन नहीं', undefined],
    ['kn', late, '09:30ರೊಳಗೆ ಚೆಕ್-ಇನ್ ಮಾಡಿಲ್ಲ', undefined],
    ['hi', gap, '11:20 से ट्रैक नहीं हुआ', undefined],
  ])('in %s, a row\u2019s facts are said without its English words', async (language, row, attention, presence) => {
    await setLanguage(language);
    // Rows whose presence is null have no facts to word, so undefined is expected for them.
    expect([attentionWords(row, '09:30'), presenceWords(row)]).toEqual([attention, presence]);
  });

  const onSite = VisitProofModel.fromJson({ status: 'on_site', text: 'On site 6 min, 14 m from the stop', distance_m: 14, on_site_minutes: 6 })!;
  // At 2300 m the distance reads 2.3 km, while the 14 m above stays in metres. No minutes are
  // given, so proofWords passes 0 for them.
  const offShift = VisitProofModel.fromJson({ status: 'off_shift', text: 'Filed off shift, 2.3 km from the stop', distance_m: 2300 })!;

  it.each<[Language, VisitProofModel, string]>([
    ['en', onSite, 'On site 6 min, 14 m from the stop'],
    ['hi', onSite, 'स्टॉप पर 6 मिनट, स्टॉप से 14 मी'],
    ['kn', offShift, 'ಶಿಫ್ಟ್‌ನಿಂದ ಹೊರಗೆ ದಾಖಲಿಸಲಾಗಿದೆ, ಸ್ಟಾಪ್‌ನಿಂದ 2.3 ಕಿ.ಮೀ'],
  ])('in %s, a visit\u2019s proof reads %#', async (language, proof, expected) => {
    await setLanguage(language);
    expect(proofWords(proof)).toBe(expected);
  });

  describe('the board’s day', () => {
    // The rows can stay empty because boardDayWords reads only the date and the shift start.
    const board = (date: string, shiftStart: string) => TeamBoardModel.fromAnswer({ date, shift_start: shiftStart, rows: [] })!;
    afterEach(() => setHourHabit(() => '24'));

    // The hour habit changes only the clock: 14:00 becomes 2:00 PM on a 12-hour phone. An empty
    // shift start yields no clock text, so the day stands alone.
    it.each<[Language, '12' | '24', string, string, string]>([
      ['en', '24', '2026-12-21', '09:30', 'Mon 21 Dec 2026 · shift starts 09:30'],
      ['en', '12', '2026-12-21', '14:00', 'Mon 21 Dec 2026 · shift starts 2:00 PM'],
      ['en', '24', '2026-12-21', '', 'Mon 21 Dec 2026'],
    ])('in %s on a %s-hour phone, %s with a shift at "%s" reads %s', async (language, habit, date, start, expected) => {
      await setLanguage(language);
      setHourHabit(() => habit);
      expect(boardDayWords(board(date, start))).toBe(expected);
    });

    it('a Hindi board writes the day in Hindi, never as the backend’s date text', async () => {
      await setLanguage('hi');
      // The raw date would show up if boardDayWords returned board.date unformatted, as it does
      // for text not shaped like 2026-12-21.
      expect(boardDayWords(board('2026-12-21', '09:30'))).not.toContain('2026-12-21');
    });
  });
});
