/*
 * Checks that `displayedRole` prefers hoisted roles, then height, then list order.
 */
import { describe, expect, it } from 'vitest';
import { displayedRole } from './display';

const r = (name: string, position: number, hoist: boolean) => ({ name, position, hoist });

describe('displayedRole', () => {
  it.each([
    ['no roles', [], null],
    [
      'the highest hoisted role, above a higher plain one',
      [r('plain', 9, false), r('low', 2, true), r('mid', 5, true)],
      'mid',
    ],
    ['else the highest role', [r('a', 1, false), r('b', 3, false)], 'b'],
    ['of equal positions the first listed', [r('first', 4, true), r('second', 4, true)], 'first'],
  ])('%s', (_, roles, expected) => {
    // With no roles the result is null and `?.name` gives undefined, so `?? null` matches it to
    // the table's null.
    expect(displayedRole(roles)?.name ?? null).toBe(expected);
  });
});
