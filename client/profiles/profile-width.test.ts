/*
 * Table tests of the panel width, as read from storage and as wanted on a given window.
 */
import { describe, expect, it } from 'vitest';
import { clampProfileWidth, storedProfileWidth } from './profile-width';

describe('profile panel width', () => {
  it.each([
    [null, 310],
    ['0', 310],
    ['wide', 310],
    ['', 310],
    ['900', 420],
    ['100', 260],
    ['333.6', 334],
  ])('stored %j starts as %i', (stored, width) => {
    expect(storedProfileWidth(stored)).toBe(width);
  });

  // The chat column keeps 570 px, so a 900 px window leaves 330 for the panel; an 800 px one
  // leaves 230, and the lower bound 260 wins.
  it.each([
    [350, 1280, 350],
    [900, 1280, 420],
    [100, 1280, 260],
    [300.5, 1280, 301],
    [400, 900, 330],
    [420, 800, 260],
    [270, 800, 260],
  ])('wanted %i on a %i px window gives %i', (wanted, windowWidth, width) => {
    expect(clampProfileWidth(wanted, windowWidth)).toBe(width);
  });
});
