/*
 * Table tests of tooltip placement on plain boxes, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { placeTip } from './tooltip';

const viewport = { width: 1000, height: 700 };
const badge = (left: number, top: number) => ({ left, top, width: 20, height: 20 });

describe('placeTip', () => {
  // The centred left is 400 + 10 - 95 = 315. At top 92 an 80 px card and its 12 px gap just fit,
  // giving 8; at 91 it drops below, to 91 + 20 + 10 = 121.
  it.each([
    ['centred above', badge(400, 300), 80, { left: 315, top: 208 }],
    ['exactly room above', badge(400, 92), 80, { left: 315, top: 8 }],
    ['below when 1 px short', badge(400, 91), 80, { left: 315, top: 121 }],
    ['below at the top edge', badge(400, 4), 80, { left: 315, top: 34 }],
    ['kept off the left edge', badge(0, 300), 80, { left: 8, top: 208 }],
    ['kept off the right edge', badge(990, 300), 80, { left: 802, top: 208 }],
    ['kept off the bottom edge', badge(400, 40), 660, { left: 315, top: 32 }],
  ])('%s', (_, box, height, place) => {
    expect(placeTip(box, height, viewport)).toEqual(place);
  });
});
