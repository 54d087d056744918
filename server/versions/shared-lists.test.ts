import { describe, expect, it } from 'vitest';
import { SharedLists } from './shared-lists';

describe('shared lists', () => {
  it('gives the kept copy of an equal list, and takes a changed one from then on', () => {
    const lists = new SharedLists<string>(100);
    const first = lists.shared('c1', ['a', 'b']);
    expect(lists.shared('c1', ['a', 'b'])).toBe(first);
    const changed = ['a', 'b', 'c'];
    expect(lists.shared('c1', changed)).toBe(changed);
    expect(lists.shared('c1', ['a', 'b', 'c'])).toBe(changed);
    // The same members in another order are another list: the order is what answers show.
    const reordered = ['b', 'a', 'c'];
    expect(lists.shared('c1', reordered)).toBe(reordered);
    // Another key never shares, even with equal items.
    const other = ['b', 'a', 'c'];
    expect(lists.shared('c2', other)).toBe(other);
  });

  it('lets the least recently shared lists go past its bound, never the one just shared', () => {
    const lists = new SharedLists<number>(5);
    const a = lists.shared('a', [1, 2]);
    const b = lists.shared('b', [3, 4]);
    expect(lists.shared('a', [1, 2])).toBe(a);
    // Over the bound: b, least recently shared, goes; a stays.
    lists.shared('c', [5, 6]);
    expect(lists.shared('a', [1, 2])).toBe(a);
    const b2 = [3, 4];
    expect(lists.shared('b', b2)).toBe(b2);
    expect(b2).not.toBe(b);
    // A list larger than the bound is still shared while it is the latest.
    const big = lists.shared('big', [1, 2, 3, 4, 5, 6, 7]);
    expect(lists.shared('big', [1, 2, 3, 4, 5, 6, 7])).toBe(big);
  });
});
