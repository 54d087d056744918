/*
 * Pins down where the invite submenu lands for given rectangles, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { inviteMenuPlace } from './friend-invite';

describe('friend invite submenu placement', () => {
  const viewport = { width: 1000, height: 700 };
  const menu = { left: 600, right: 800 };
  // With 220 px of width, 780 + 220 = 1000 still fits, so left is 800 - 2 = 798; 790 + 220 = 1010
  // does not, so left is 600 - 220 = 380.
  it.each([
    [
      'overlaps the menu by 2 px when 220 px fit',
      { right: 780, top: 100 },
      40,
      { left: 798, top: 100 },
    ],
    ['left of the menu when they do not', { right: 790, top: 100 }, 40, { left: 380, top: 100 }],
    ['kept 8 px above the bottom', { right: 700, top: 680 }, 100, { left: 798, top: 592 }],
    ['kept 8 px below the top', { right: 700, top: -20 }, 100, { left: 798, top: 8 }],
  ])('%s', (_case, item, height, expected) => {
    expect(inviteMenuPlace(item, menu, height, viewport)).toEqual(expected);
  });
});
