/*
 * Checks that the test language wraps what `t` gives in marks, and that `unmarked` keeps just the
 * text outside both the marks and the records' words.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setLanguage, t } from './index';
import { CLOSE, OPEN, startPseudoLanguage, unmarked } from './pseudo';

const m = (text: string) => OPEN + text + CLOSE;

describe('test language', () => {
  afterEach(() => setLanguage('en'));

  it('marks every text t gives', () => {
    startPseudoLanguage();
    expect(t('common.retry')).toBe(m('Retry'));
  });

  // Nested marks go from the inside out: in the `Due` row `5 Oct` is taken first, then the message
  // around it, leaving nothing.
  it.each<[string, readonly string[], string]>([
    [m('Retry'), [], ''],
    [`${m('Order')} 3 · ${m('₹500')}`, [], ''],
    [m(`Due ${m('5 Oct')} at the shop`), [], ''],
    ['Retry', [], 'Retry'],
    [`${m('Visited')} Koramangala`, [], 'Koramangala'],
    [`${m('Visited')} Koramangala`, ['Koramangala'], ''],
    // A record's word is taken out only whole.
    ['Follow Up', ['low'], 'Follow Up'],
    [`${m('Stop')} A`, [], ''],
  ])('%s with records %j leaves %j', (text, data, left) => {
    expect(unmarked(text, data)).toBe(left);
  });
});
