/*
 * Exercises `ScryptPool` with real worker threads: its keys against node's own `scryptSync`, its
 * queue order and limit, and its closing. Pools from `pool` are closed when their test finishes,
 * passed or failed; the closing test makes its own.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PoolBusyError, ScryptPool, type ScryptJob } from './scrypt_pool.js';

const job = (password: string): ScryptJob => ({ password, salt: randomBytes(16), n: 2 ** 12, r: 8, p: 1, keyLength: 64 });

function pool(size: number, maxWaiting: number): ScryptPool {
  const made = new ScryptPool(size, maxWaiting);
  onTestFinished(() => made.close());
  return made;
}

describe('ScryptPool', () => {
  it("derives node's scrypt key on its own threads", async () => {
    const hashing = pool(2, 8);
    const jobs = ['one', 'two', 'three'].map(job);
    const keys = await Promise.all(jobs.map((j) => hashing.derive(j)));
    expect(keys).toEqual(jobs.map((j) => scryptSync(j.password, j.salt, 64, { N: j.n, r: j.r, p: j.p })));
  });

  it('runs urgent jobs before ordinary ones waiting, and refuses ordinary ones past its queue', async () => {
    // One thread, two waiting places: 'first' goes straight to the worker, 'second' and 'third'
    // fill the queue, so 'fourth' is refused.
    const hashing = pool(1, 2);
    const finished: string[] = [];
    const run = (name: string, urgent = false) => hashing.derive(job(name), urgent).then(() => finished.push(name));
    const running = [run('first'), run('second'), run('third')];
    await expect(hashing.derive(job('fourth'))).rejects.toBeInstanceOf(PoolBusyError);
    expect(hashing.full).toBe(true);
    running.push(run('known phone', true));
    await Promise.all(running);
    // With a single worker, jobs finish in the order they start, so this list shows the urgent job
    // overtaking the two queued before it.
    expect(finished).toEqual(['first', 'known phone', 'second', 'third']);
    expect(hashing.full).toBe(false);
  });

  it('fails the jobs running and waiting when closed', async () => {
    const hashing = new ScryptPool(1, 4);
    // The rejection handlers are attached before `close` rejects the jobs; otherwise the failures
    // would surface as unhandled rejections.
    const jobs = [hashing.derive(job('running')), hashing.derive(job('waiting'))].map((derived) => expect(derived).rejects.toThrow(/closed/));
    await hashing.close();
    await Promise.all(jobs);
    await expect(hashing.derive(job('later'))).rejects.toThrow(/closed/);
  });
});
