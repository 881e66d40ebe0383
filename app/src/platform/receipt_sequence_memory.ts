import type { ReceiptSequence } from './receipt_sequence';

/** Counters in one map; instances given the same map act as tabs (or reloads) of one device. */
export class MemoryReceiptSequence implements ReceiptSequence {
  /** When set, the device refuses to store, as a full one does. */
  full = false;

  constructor(private readonly counters: Map<string, number> = new Map()) {}

  async take(counter: string, floor = 0): Promise<number> {
    if (this.full) throw new Error('This phone has no room left to store records.');
    const next = Math.max(this.counters.get(counter) ?? 0, floor) + 1;
    this.counters.set(counter, next);
    return next;
  }
}
