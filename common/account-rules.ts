import type { PlatformRole } from './records';

/** A user name: 3 to 24 of a–z, 0–9 and underscore. */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,24}$/;

export const PASSWORD_LENGTH = { min: 6, max: 128 } as const;

export const DISPLAY_NAME_MAX = 48;

export const PLATFORM_ROLES: readonly PlatformRole[] = ['USER', 'ADMIN', 'SUPER_ADMIN'];

export function isValidUsername(name: string): boolean {
  return USERNAME_PATTERN.test(name);
}

export function isValidPassword(password: string): boolean {
  return password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max;
}

export function isPlatformRole(value: string): value is PlatformRole {
  return (PLATFORM_ROLES as readonly string[]).includes(value);
}
