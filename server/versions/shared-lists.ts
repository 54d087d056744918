import { RecentMap } from './recent-map';

/**
 * One copy of each list that many kept answers hold alike, such as a community's members: every
 * member's kept list refers to it instead of carrying its own. The least recently shared lists go
 * first past `maxItems` items in all; a list let go stays with the answers that hold it.
 */
export class SharedLists<T> {
  private readonly lists: RecentMap<readonly T[]>;

  constructor(maxItems: number) {
    this.lists = new RecentMap(maxItems);
  }

  /** The list kept under `key` when it equals `list`; otherwise `list`, kept from now on. */
  shared(key: string, list: readonly T[]): readonly T[] {
    const held = this.lists.get(key);
    const kept = held && sameItems(held, list) ? held : list;
    this.lists.set(key, kept, kept.length);
    return kept;
  }
}

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, i) => item === b[i]);
