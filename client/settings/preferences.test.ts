/*
 * Checks that a theme name counts only on an exact, case-sensitive match and otherwise becomes
 * gray.
 */
import { describe, expect, it } from 'vitest';
import { themeValue } from './preferences';

describe('themeValue', () => {
  it.each([
    ['gray', 'gray'],
    ['black', 'black'],
    ['white', 'white'],
    ['White', 'gray'],
    ['', 'gray'],
    ['dark', 'gray'],
    [null, 'gray'],
  ])('stored %j is %s', (stored, theme) => {
    expect(themeValue(stored)).toBe(theme);
  });
});
