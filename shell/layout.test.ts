/*
 * Checks where the client view goes for a given shell state and window size, and whether it shows.
 */
import { describe, expect, it } from 'vitest';
import type { ShellMode } from '../common/shell-state';
import { clientPlacement } from './layout';

describe('clientPlacement', () => {
  // The mode sets the top edge: 36 in `normal`, 80 in `available`, leaving 800 - 80 = 720 for the
  // client. Open changes hide the view without moving it.
  it.each<[ShellMode, boolean | undefined, number, boolean]>([
    ['normal', undefined, 36, true],
    ['offline', undefined, 36, false],
    ['available', undefined, 80, true],
    ['downloading', false, 80, true],
    ['installing', undefined, 80, true],
    ['normal', true, 36, false],
    ['available', true, 80, false],
  ])('%s with changes %s: top %i, visible %s', (mode, changes, top, visible) => {
    const placement = clientPlacement(
      { mode, version: '0.7.2', changes },
      { width: 1280, height: 800 },
    );
    expect(placement).toEqual({
      bounds: { x: 0, y: top, width: 1280, height: 800 - top },
      visible,
    });
  });

  // The height stops at zero: 20 - 36 would be -16 but gives 0, while 81 - 80 leaves 1.
  it.each<[ShellMode, number, number]>([
    ['normal', 20, 0],
    ['available', 50, 0],
    ['available', 80, 0],
    ['available', 81, 1],
  ])('%s in a window %i high leaves %i for the client', (mode, height, expected) => {
    expect(clientPlacement({ mode, version: '0.7.2' }, { width: 900, height }).bounds.height).toBe(
      expected,
    );
  });
});
