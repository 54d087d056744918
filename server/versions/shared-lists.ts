/**
 * One copy of each list that many kept answers hold alike, such as a community's members: every
 * member's kept list refers to it instead of carrying its own. The least recently shared lists go
 * first past `maxItems` items in all; a list let go stays with the answers that hold it.
 */
export class SharedLists<T> {
  private readonly lists = new Map<string, readonly T[]>();
  private items = 0;

  constructor(private readonly maxItems: number) {}

  /** The list kept under `key` when it equals `list`; otherwise `list`, kept from now on. */
  shared(key: string, list: readonly T[]): readonly T[] {
    const held = this.lists.get(key);
    const kept = held && sameItems(held, list) ? held : list;
    this.drop(key);
    this.lists.set(key, kept);
    this.items += kept.length;
    for (const oldest of this.lists.keys()) {
      if (this.items <= this.maxItems || oldest === key) break;
      this.drop(oldest);
    }
    return kept;
  }

  private drop(key: string): void {
    const held = this.lists.get(key);
    if (!held) return;
    this.lists.delete(key);
    this.items -= held.length;
  }
}

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);
