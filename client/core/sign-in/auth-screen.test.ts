/*
 * Pins the variant choice and both states of the error area by matching the markup's text, so no
 * page is needed.
 */
import { describe, expect, it } from 'vitest';
import { authScreen, authVariant } from './auth-screen';

describe('authVariant', () => {
  it.each([
    [true, 'login', 'change'],
    [true, 'register', 'change'],
    [false, 'register', 'register'],
    [false, 'login', 'login'],
  ] as const)('forced change %s, mode %s → %s', (forced, mode, variant) => {
    expect(authVariant(forced, mode)).toBe(variant);
  });
});

describe('authScreen', () => {
  it('shows a message as text in the error area, and hides the area without one', () => {
    // The message carries tags on purpose: the match proves that an interpolated string is
    // escaped, not inserted as elements.
    expect(authScreen('login', '<b>нет</b>').text).toMatch(
      /role="alert" >\s*&lt;b&gt;нет&lt;\/b&gt;\s*<\/p>/,
    );
    expect(authScreen('login').text).toMatch(/id="auth-error"[^>]*hidden/);
  });
});
