/*
 * Checks which entries `RecentMap` drops once the bound on the total weight is passed, and that
 * replaced or deleted entries stop counting.
 */
import { describe, expect, it } from 'vitest';
import { RecentMap } from './recent-map';

const keys = (map: RecentMap<number>, of: string[]) =>
  of.filter((key) => map.get(key) !== undefined);

describe('recent map', () => {
  it('lets the entries not looked up go first once past its weight', () => {
    const map = new RecentMap<number>(3);
    for (const key of ['a', 'b', 'c']) map.set(key, 1);
    map.get('a');
    map.set('d', 1);
    // b, the oldest not looked up, went; a got another turn, and so c goes next.
    expect(map.size).toBe(3);
    map.set('e', 1);
    expect(keys(map, ['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'd', 'e']);
  });

  it('counts weights, replaces an entry set again, and keeps the latest even when too heavy', () => {
    const map = new RecentMap<number>(10);
    map.set('a', 1, 4);
    map.set('b', 2, 4);
    map.set('a', 3, 2);
    // The total is now exactly 10, as `a` weighs 2 and no longer 4; reaching the bound drops
    // nothing.
    map.set('c', 4, 4);
    expect(keys(map, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
    // The check above marked all three, so eviction goes round twice: first unmarking them, then
    // dropping them.
    map.set('big', 5, 20);
    expect(map.size).toBe(1);
    expect(map.get('big')).toBe(5);
    map.delete('big');
    map.set('d', 6, 10);
    expect(keys(map, ['big', 'd'])).toEqual(['d']);
  });
});
