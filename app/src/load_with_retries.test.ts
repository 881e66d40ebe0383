/*
 * Drives `loadWithRetries` on fake timers with a load that fails a set number of times, checking
 * when the tries start and which result or error comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWithRetries } from './load_with_retries';

afterEach(() => {
  vi.useRealTimers();
});

/** A load that fails `failures` times, then gives `value`; counts its calls. */
function flaky(failures: number, value = 'home') {
  // The mock has recorded the running call before the count is read, so with `failures` at 2 calls
  // 1 and 2 reject and call 3 resolves.
  const load = vi.fn(() => (load.mock.calls.length <= failures ? Promise.reject(new Error(`drop ${load.mock.calls.length}`)) : Promise.resolve(value)));
  return load;
}

describe('loadWithRetries', () => {
  it('tries again after growing pauses and gives what a later try loaded', async () => {
    vi.useFakeTimers();
    const load = flaky(2);
    const result = loadWithRetries(load, 3, 1000);

    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    // The second pause is twice the first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('home');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('gives up after its last try with that try\'s error', async () => {
    vi.useFakeTimers();
    const load = flaky(5);
    const result = loadWithRetries(load, 3, 10);
    // The rejection gets its handler before the clock moves; attached later, it could first
    // surface as an unhandled rejection. The pauses of 10 and 20 ms fit well within the 100.
    const settled = expect(result).rejects.toThrow('drop 3');
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    expect(load).toHaveBeenCalledTimes(3);
  });
});
