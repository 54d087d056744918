/*
 * Pins both thresholds of autoVerified as inclusive: 25 members at exactly 14 days pass, while one
 * member fewer or one millisecond less fails.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_VERIFY_AGE_MS, autoVerified } from './status';

describe('autoVerified', () => {
  const created = '2025-01-01T00:00:00.000Z';
  const at = (ms: number) => new Date(Date.parse(created) + ms);
  it.each([
    [25, AUTO_VERIFY_AGE_MS, true],
    [24, AUTO_VERIFY_AGE_MS, false],
    [25, AUTO_VERIFY_AGE_MS - 1, false],
    [1000, AUTO_VERIFY_AGE_MS * 10, true],
  ])('%i members after %i ms: %s', (members, age, expected) => {
    expect(autoVerified(members, created, at(age))).toBe(expected);
  });
});
