/** Counters of receipt numbers kept on the device, apart from any executive's records, so no sign-out clears them. */
export interface ReceiptSequence {
  /**
   * The next number of `counter` (from 1), stored on the device before it resolves. Never the same number
   * twice for one counter, across reloads, sign-outs and tabs asking at once; rejects when it cannot be stored.
   * `floor`: a number known to be used already (the count goes past it), for a device that lost its counts.
   */
  take(counter: string, floor?: number): Promise<number>;
}
