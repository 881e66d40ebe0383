/**
 * A small map whose entries expire after `ttlMs`: for reads made on every ping that change rarely.
 * When full it starts over rather than tracking use; entries are cheap to read again. With `stamp`,
 * an entry also goes once the stamp has moved since it was read (see `Freshness`).
 */
export class TtlCache<K, V> {
  private readonly entries = new Map<K, { value: V; until: number; stamp: number | undefined }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly stamp?: () => number,
  ) {}

  /** The stamp to pass to `set`, taken before the read whose result is kept. */
  now(): number | undefined {
    return this.stamp?.();
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.until <= performance.now() || (this.stamp !== undefined && entry.stamp !== this.stamp())) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: K, value: V, stamp = this.now()): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { value, until: performance.now() + this.ttlMs, stamp });
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
