/*
 * Checks two pure functions without a DOM: the role order after a drop, and the corner where the
 * role submenu goes. Each table row compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { droppedOrder } from './role-order';
import { submenuPlace } from './role-submenu';

const list = ['a', 'b', 'c', 'everyone'];

describe('dropping a role onto another', () => {
  // Dropping a on c removes index 0 and inserts at c's old index 2, giving b, c, a; c on a moves
  // from 2 to 0, giving c, a, b.
  it.each<[string, string, string[] | null]>([
    ['a', 'everyone', ['b', 'c', 'a']],
    ['a', 'c', ['b', 'c', 'a']],
    ['c', 'a', ['c', 'a', 'b']],
    ['b', 'b', null],
    ['everyone', 'a', null],
    ['gone', 'a', null],
  ])('%s onto %s', (dragged, target, expected) => {
    expect(droppedOrder(list, dragged, target)).toEqual(expected);
  });
});

describe('role submenu placement', () => {
  const viewport = { width: 1000, height: 700 };
  // The submenu is 210 px wide: 700 + 210 fits in 1000, while 900 + 210 does not, so left becomes
  // 700 - 210 = 490.
  it.each([
    [
      'right of the item when it fits',
      { left: 500, right: 700, top: 100 },
      50,
      { left: 700, top: 100 },
    ],
    [
      'left of the item when it does not',
      { left: 700, right: 900, top: 100 },
      50,
      { left: 490, top: 100 },
    ],
    [
      'never nearer than 4 px to the left edge',
      { left: 100, right: 800, top: 100 },
      50,
      { left: 4, top: 100 },
    ],
    [
      'moved up to stay 8 px above the bottom',
      { left: 0, right: 200, top: 680 },
      100,
      { left: 200, top: 592 },
    ],
  ])('%s', (_case, item, height, expected) => {
    expect(submenuPlace(item, height, viewport)).toEqual(expected);
  });
});
