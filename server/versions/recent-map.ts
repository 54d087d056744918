interface Held<V> {
  value: V;
  weight: number;
  /** Looked up since eviction last passed it. */
  used: boolean;
}

/**
 * A map holding at most `maxWeight` in all, letting the entries used least recently go first.
 * A lookup only marks its entry, so that it stays cheap on the hot path; eviction moves a marked
 * entry to the back instead of dropping it (the clock approximation of least recently used).
 * The entry set last is never dropped, even when it alone weighs more than the bound.
 */
export class RecentMap<V> {
  private readonly held = new Map<string, Held<V>>();
  private weight = 0;

  constructor(private readonly maxWeight: number) {}

  get size(): number {
    return this.held.size;
  }

  get(key: string): V | undefined {
    const entry = this.held.get(key);
    if (!entry) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: string, value: V, weight = 1): void {
    this.delete(key);
    this.held.set(key, { value, weight, used: false });
    this.weight += weight;
    this.evict(key);
  }

  delete(key: string): void {
    const entry = this.held.get(key);
    if (!entry) return;
    this.held.delete(key);
    this.weight -= entry.weight;
  }

  private evict(latest: string): void {
    // A marked entry moved to the back comes round again unmarked, so this ends.
    for (const [key, entry] of this.held) {
      if (this.weight <= this.maxWeight) return;
      if (key === latest) continue;
      if (entry.used) {
        entry.used = false;
        this.held.delete(key);
        this.held.set(key, entry);
      } else {
        this.delete(key);
      }
    }
  }
}
