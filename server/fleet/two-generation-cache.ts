/**
 * A bounded cache that forgets the least recently used half at once: entries live in a current and
 * a previous generation, a hit in the previous one moves to the current, and a full current
 * generation becomes the previous. Constant time per call, unlike evicting a Map's oldest key,
 * which slows down as deleted slots pile up at its front.
 */
export class TwoGenerationCache<K, V> {
  private current = new Map<K, V>();
  private previous = new Map<K, V>();

  constructor(private readonly generationSize: number) {}

  get(key: K): V | undefined {
    const hit = this.current.get(key);
    if (hit !== undefined) return hit;
    const old = this.previous.get(key);
    if (old !== undefined) this.set(key, old);
    return old;
  }

  set(key: K, value: V): void {
    if (this.current.size >= this.generationSize) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, value);
  }
}
