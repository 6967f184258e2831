/** A map that keeps at most `limit` entries: reading or writing one makes it the newest. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private capacity: number) {}

  get limit(): number {
    return this.capacity;
  }

  /** Changes the limit; the least recently used entries beyond it go at once. */
  resize(limit: number): void {
    this.capacity = limit;
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K);
  }
}
