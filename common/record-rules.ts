import type { MessageId, Role } from './records';

const DECIMAL_INTEGER = /^\d+$/;

/** A message id as an unbounded integer, or null when it is neither a whole number nor decimal text. */
export function parseMessageId(id: MessageId | null | undefined): bigint | null {
  if (typeof id === 'number') return Number.isInteger(id) && id >= 0 ? BigInt(id) : null;
  if (typeof id === 'string' && DECIMAL_INTEGER.test(id)) return BigInt(id);
  return null;
}

/** Orders message ids as integers (never as text); an unreadable id sorts before every readable one. */
export function compareMessageIds(
  a: MessageId | null | undefined,
  b: MessageId | null | undefined,
): number {
  const x = parseMessageId(a);
  const y = parseMessageId(b);
  if (x === null || y === null) return Number(x !== null) - Number(y !== null);
  return x < y ? -1 : x > y ? 1 : 0;
}

const PICTURE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/;

/** The picture rule: only a Base64 data address of a PNG, JPEG, GIF or WebP image is a picture. */
export function pictureOf(value: unknown): string | null {
  return typeof value === 'string' && PICTURE_ADDRESS.test(value) ? value : null;
}

/** A missing field, null and the empty text all mean "not set". */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An ISO 8601 time in milliseconds, or null when it cannot be read. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

export interface RoleFlags {
  hoist: boolean;
  canView: boolean;
  canSend: boolean;
}

/** The role flags that count as set when the server leaves them out. */
export function roleFlags(role: Pick<Role, 'hoist' | 'canView' | 'canSend'>): RoleFlags {
  return {
    hoist: role.hoist ?? true,
    canView: role.canView ?? true,
    canSend: role.canSend ?? true,
  };
}
