const ID_NUMBERS = 10_000;

/**
 * An id for a record made on the device: the prefix and the clock's epoch milliseconds
 * modulo 10000, moved on to the next free number (wrapping past 9999) when an id in use
 * (held, waiting to be sent or mapped to a backend id) has it, since two records with one
 * id would make later changes hit the wrong one.
 */
export function newDeviceRecordId(prefix: string, epochMs: number, heldIds: Iterable<string>): string {
  const taken = new Set(heldIds);
  const start = ((Math.trunc(epochMs) % ID_NUMBERS) + ID_NUMBERS) % ID_NUMBERS;
  for (let step = 0; step < ID_NUMBERS; step++) {
    const id = prefix + String((start + step) % ID_NUMBERS);
    if (!taken.has(id)) return id;
  }
  // Every number is held: nothing free to move to, so keep the clock's.
  return prefix + String(start);
}
