/*
 * Checks how overlapping calls to `run` share one load, with loads that the test ends by hand. The
 * helper adds an entry to a list for each load started, so the list's length counts the starts and
 * an entry resolves or rejects that load.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight';

/** A load that ends when the test says so, counting how often it was started. */
function gatedLoads() {
  const gates: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<void>((resolve, reject) => {
      gates.push({ resolve, reject });
    });
  return { load, gates };
}

describe('SingleFlight', () => {
  it('joins a running load and starts a new one once it has ended', async () => {
    const flight = new SingleFlight();
    const { load, gates } = gatedLoads();
    const first = flight.run(load);
    const second = flight.run(load);
    expect(second).toBe(first);
    expect(gates).toHaveLength(1);
    gates[0]?.resolve();
    await first;
    void flight.run(load);
    expect(gates).toHaveLength(2);
  });

  it('starts afresh after forget, and the old load ending does not drop the new one', async () => {
    const flight = new SingleFlight();
    const { load, gates } = gatedLoads();
    const old = flight.run(load);
    flight.forget();
    const fresh = flight.run(load);
    expect(gates).toHaveLength(2);
    gates[0]?.resolve();
    await old;
    // The old load's `finally` has run by now. It compares its own promise with the running one,
    // finds the fresh one there and leaves it; if it cleared the field regardless, this call would
    // start a third load.
    expect(flight.run(load)).toBe(fresh);
    expect(gates).toHaveLength(2);
  });

  it('passes a failure to every caller and lets the next call start again', async () => {
    const flight = new SingleFlight();
    const { load, gates } = gatedLoads();
    const calls = [flight.run(load), flight.run(load)];
    gates[0]?.reject(new Error('down'));
    await expect(Promise.all(calls)).rejects.toThrow('down');
    void flight.run(load);
    expect(gates).toHaveLength(2);
  });
});
