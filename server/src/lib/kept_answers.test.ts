/*
 * Checks the choice of encoding from a request header, then the store of finished answers. The
 * store tests use small buffers whose lengths make the byte totals easy to follow, and show how a
 * changed tag, a repeated key, a recent read and the size limit each decide what stays.
 */
import { describe, expect, it } from 'vitest';
import { chosenEncoding, KeptAnswers } from './kept_answers.js';

describe('the encoding of an answer', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0.2, identity;q=1', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['BR', 'br'],
  ])('from Accept-Encoding %j is %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('kept answers', () => {
  const bytes = (n: number) => Buffer.alloc(n, 1);

  it('give bytes only for the ETag they were kept at, and let an older go when a newer comes', () => {
    const kept = new KeptAnswers(1000);
    kept.set('asha', 'v1', 'br', bytes(10));
    kept.set('asha', 'v1', 'identity', bytes(100));
    expect(kept.get('asha', 'v1', 'br')).toHaveLength(10);
    expect(kept.get('asha', 'v1', 'gzip')).toBeUndefined();
    expect(kept.get('ravi', 'v1', 'br')).toBeUndefined();

    kept.set('asha', 'v2', 'gzip', bytes(20));
    // Keeping one encoding at v2 drops both v1 bodies, so the total below is 20 and not 130.
    expect((['br', 'identity'] as const).map((e) => kept.get('asha', 'v1', e))).toEqual([undefined, undefined]);
    expect(kept.get('asha', 'v2', 'gzip')).toHaveLength(20);
    expect(kept.get('asha', 'v2', 'br')).toBeUndefined();
    expect(kept.bytes).toBe(20);
  });

  it('count bytes kept again in place once, and let the ones read longest ago go past the limit', () => {
    const kept = new KeptAnswers(100);
    kept.set('a', 't', 'br', bytes(30));
    kept.set('a', 't', 'br', bytes(30));
    kept.set('b', 't', 'br', bytes(30));
    kept.set('c', 't', 'br', bytes(30));
    expect(kept.bytes).toBe(90);
    // This read moves a behind b and c in the order of dropping. Adding d then makes 120 bytes,
    // over the limit of 100, so b goes and 90 remain.
    kept.get('a', 't', 'br');
    kept.set('d', 't', 'br', bytes(30));
    expect(['a', 'b', 'c', 'd'].map((slot) => kept.get(slot, 't', 'br') !== undefined)).toEqual([true, false, true, true]);
    expect(kept.bytes).toBe(90);
  });

  it('keep nothing over half the limit, and nothing at all with none', () => {
    const kept = new KeptAnswers(100);
    // Half of 100 is 50, so 51 bytes is the smallest body turned away.
    kept.set('a', 't', 'identity', bytes(51));
    expect(kept.get('a', 't', 'identity')).toBeUndefined();
    const none = new KeptAnswers(0);
    none.set('a', 't', 'br', bytes(1));
    expect(none.bytes).toBe(0);
  });
});
