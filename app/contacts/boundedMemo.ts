// A memo table with a bound: the oldest entry leaves once the table is full, so tables keyed by
// outside text (numbers, addresses) cannot grow without limit between logouts.
export class BoundedMemo<V> {
  private readonly entries = new Map<string, V>();
  /**
   * The keys from the oldest on. A map's iterator is live: it passes over keys deleted since and
   * reaches keys set later, so each key is stepped over once. A fresh iterator per eviction would
   * step again over every slot deleted before it, which made a full table's `set` cost thousands
   * of steps.
   */
  private oldest = this.entries.keys();

  constructor(private readonly limit = 2000) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): V {
    this.entries.delete(key);
    if (this.entries.size >= this.limit) {
      let next = this.oldest.next();
      if (next.done) next = (this.oldest = this.entries.keys()).next();
      this.entries.delete(next.value as string);
    }
    this.entries.set(key, value);
    return value;
  }
  entriesList(): [string, V][] {
    return [...this.entries];
  }
  get size(): number {
    return this.entries.size;
  }
  clear(): void {
    this.entries.clear();
    this.oldest = this.entries.keys();
  }
}
