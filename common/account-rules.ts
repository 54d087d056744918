import type { PlatformRole } from './records';

/** A user name: 3 to 24 of a–z, 0–9 and underscore. */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,24}$/;

export const PASSWORD_LENGTH = { min: 6, max: 128 } as const;

export const DISPLAY_NAME_MAX = 48;

export const PLATFORM_ROLES: readonly PlatformRole[] = ['USER', 'ADMIN', 'SUPER_ADMIN'];

export const PASSWORD_MESSAGES = {
  length: `Пароль должен содержать от ${PASSWORD_LENGTH.min} до ${PASSWORD_LENGTH.max} символов`,
  characters: 'Пароль не должен содержать управляющих символов',
} as const;

// Control characters and unpaired surrogates: the hash could not tell such passwords apart
// (trailing NULs vanish, every lone surrogate becomes U+FFFD).
const UNSOUND_PASSWORD_TEXT = /[\p{Cc}\p{Cs}]/u;

export function isValidUsername(name: string): boolean {
  return USERNAME_PATTERN.test(name);
}

/** Why a new password cannot be used, or null when it can. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
    return PASSWORD_MESSAGES.length;
  }
  return hasSoundText(password) ? null : PASSWORD_MESSAGES.characters;
}

/** Whether the text is well formed and free of control characters. */
export function hasSoundText(text: string): boolean {
  return !UNSOUND_PASSWORD_TEXT.test(text);
}

/** Latin capitals A–Z become lower case and nothing else changes, as the user-name grammar implies. */
export function lowerLatin(text: string): string {
  return text.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
}

export function isPlatformRole(value: string): value is PlatformRole {
  return (PLATFORM_ROLES as readonly string[]).includes(value);
}
