/*
 * Checks the functions that turn a word from the wire into one of the contract's own words. They
 * must accept their own words in any letter case and a set of older spellings, and answer
 * undefined for anything else, so that the caller picks the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  leadStatusOf,
  shiftStatusOf,
  stopPriorityOf,
  stopStatusOf,
  visitOutcomeOf,
  LEAD_STATUS_WORDS,
  SHIFT_STATUS_WORDS,
  STOP_PRIORITY_WORDS,
  STOP_STATUS_WORDS,
  VISIT_OUTCOME_WORDS,
  type WordReader,
} from '../src/index';

describe('word readers', () => {
  it.each([
    ['lead stages', leadStatusOf, LEAD_STATUS_WORDS],
    ['visit outcomes', visitOutcomeOf, VISIT_OUTCOME_WORDS],
    ['stop statuses', stopStatusOf, STOP_STATUS_WORDS],
    ['stop priorities', stopPriorityOf, STOP_PRIORITY_WORDS],
    ['shift statuses', shiftStatusOf, SHIFT_STATUS_WORDS],
  ] as [string, WordReader<string>, readonly string[]][])('read every one of the %s as written, upper-cased and lower-cased', (_what, read, words) => {
    for (const word of words) {
      // The result must be the contract's spelling, not the input's: 'CLOSEDWON' has to come back
      // as 'closedWon'.
      expect([read(word), read(word.toUpperCase()), read(word.toLowerCase())]).toEqual([word, word, word]);
    }
  });

  // The readers are mixed in one table, so the title uses %# to number the rows instead of
  // printing a function.
  it.each([
    [leadStatusOf, 'Proposal_Sent', 'proposalSent'],
    [leadStatusOf, 'WON', 'closedWon'],
    [leadStatusOf, 'new_lead', 'newLead'],
    [visitOutcomeOf, 'warm', 'interested'],
    [visitOutcomeOf, 'LOST', 'rejected'],
    [visitOutcomeOf, 'follow_up', 'followUpRequired'],
    [visitOutcomeOf, 'order_placed', 'orderPlaced'],
    [stopStatusOf, 'Completed', 'visited'],
    [stopPriorityOf, 'URGENT', 'high'],
    [stopPriorityOf, 'normal', 'medium'],
    [shiftStatusOf, 'on_break', 'onBreak'],
    [shiftStatusOf, 'Active', 'onShift'],
  ] as [WordReader<string>, string, string][])('read the older spelling %#: %s as %s', (read, text, word) => {
    expect(read(text)).toBe(word);
  });

  // The spaces in ' won' and 'newLead ' matter: 'WON' and 'newLead' are known, so these two rows
  // show that the readers do not trim.
  it.each([' won', 'closed', '', 'in_progress', 'newLead '])('know nothing of %j, leaving the fallback to the caller', (text) => {
    expect([leadStatusOf(text), stopStatusOf(text), visitOutcomeOf(text)]).toEqual([undefined, undefined, undefined]);
  });

  it('know nothing of a missing word', () => {
    expect([leadStatusOf(undefined), stopPriorityOf(null)]).toEqual([undefined, undefined]);
  });
});
