/*
 * Checks `perTurn` by recording the input array of each run, so the tests can assert how calls
 * were grouped as well as what each was answered. Calls made without an await between them share a
 * run; awaiting a result or a `setImmediate` puts the next call in a later turn.
 */
import { describe, expect, it } from 'vitest';
import { perTurn } from './per_turn.js';

describe('perTurn', () => {
  it('runs the calls of one turn together and the next turn apart, answering each its own', async () => {
    const runs: number[][] = [];
    const double = perTurn(async (inputs: number[]) => {
      runs.push(inputs);
      return inputs.map((n) => n * 2);
    });
    expect(await Promise.all([double(1), double(2), double(3)])).toEqual([2, 4, 6]);
    expect(await double(4)).toBe(8);
    expect(runs).toEqual([[1, 2, 3], [4]]);
  });

  it('keeps one run under way: the calls of later turns wait for it and go together in the next', async () => {
    const runs: string[][] = [];
    let release = () => {};
    const read = perTurn(async (inputs: string[]) => {
      runs.push(inputs);
      // Only the first run blocks. `release` is a no-op until this executor replaces it, so it
      // must not be called before the run has begun.
      if (runs.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return inputs;
    });
    const first = read('a');
    // `read('a')` queued its flush with `setImmediate` first, so by the time this one fires the
    // run of 'a' is under way.
    await new Promise((resolve) => setImmediate(resolve));
    const later = [read('b')];
    await new Promise((resolve) => setImmediate(resolve));
    later.push(read('c'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toEqual([['a']]);
    release();
    expect(await Promise.all([first, ...later])).toEqual(['a', 'b', 'c']);
    expect(runs).toEqual([['a'], ['b', 'c']]);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('down'))],
    ['throws', () => {
      throw new Error('down');
    }],
  ])('fails every call of the turn when the run %s, and runs the next turn afresh', async (_how, failing) => {
    let fail = true;
    // `failing` may throw before any promise exists; `perTurn` calls `run` inside a `then`, which
    // turns that into a rejection too.
    const read = perTurn((inputs: string[]) => (fail ? failing() : Promise.resolve(inputs)));
    const failed = await Promise.allSettled([read('a'), read('b')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await read('c')).toBe('c');
  });
});
