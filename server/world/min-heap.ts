/** Binary min-heap of integer items keyed by a number; duplicates allowed (lazy deletion is the caller's job). */
export class MinHeap {
  /**
   * Parallel arrays: keys[i] belongs to items[i], and no key is smaller than that of its parent at
   * (i - 1) >> 1.
   */
  private readonly keys: number[] = [];
  private readonly items: number[] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: number, key: number): void {
    this.keys.push(key);
    this.items.push(item);
    let i = this.items.length - 1;
    // The new entry's slot climbs while larger parents slide down; the entry itself is written
    // once, where the climb stops.
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent] <= key) break;
      this.move(parent, i);
      i = parent;
    }
    this.keys[i] = key;
    this.items[i] = item;
  }

  /** Removes the item with the smallest key; undefined when empty. */
  pop(): { item: number; key: number } | undefined {
    if (this.items.length === 0) return undefined;
    const top = { item: this.items[0], key: this.keys[0] };
    // The last leaf is taken out to refill the root. If it was the sole entry, n is 0 and nothing
    // has to sink.
    const lastKey = this.keys.pop()!;
    const lastItem = this.items.pop()!;
    const n = this.items.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= n) break;
        const right = left + 1;
        // The smaller child must move up, or it would end up below its larger sibling.
        const child = right < n && this.keys[right] < this.keys[left] ? right : left;
        if (this.keys[child] >= lastKey) break;
        this.move(child, i);
        i = child;
      }
      this.keys[i] = lastKey;
      this.items[i] = lastItem;
    }
    return top;
  }

  private move(from: number, to: number): void {
    this.keys[to] = this.keys[from];
    this.items[to] = this.items[from];
  }
}
