// A memo table with a bound: the oldest entry leaves once the table is full, so tables keyed by
// outside text (numbers, addresses) cannot grow without limit between logouts.
export class BoundedMemo<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit = 2000) {}

  has(key: string): boolean {
    return this.entries.has(key);
  }
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): V {
    this.entries.delete(key);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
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
  }
}
