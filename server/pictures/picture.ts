import { HttpError } from '../http/errors';
import { isPictureType, SIGNATURE_BYTES, sniffPictureType, type PictureType } from './picture-type';

const KiB = 1024;
const MiB = 1024 * KiB;

/** The most decoded bytes a picture of each kind may have. */
export const PICTURE_LIMITS = {
  avatar: 2 * MiB,
  banner: 4 * MiB,
  communityIcon: 256 * KiB,
  communityBanner: 512 * KiB,
} as const;

export type PictureKind = keyof typeof PICTURE_LIMITS;

export const PICTURE_MESSAGES = {
  webAddress: 'Ссылки на изображения не принимаются, загрузите файл.',
  malformed: 'Изображение передано в неверном виде.',
  tooLarge: 'Изображение превышает допустимый размер.',
  unsupported: 'Неподдерживаемый формат изображения.',
  mismatch: 'Содержимое изображения не соответствует его формату.',
} as const;

export type PictureCheck =
  { ok: true; address: string; type: PictureType; bytes: number } | { ok: false; problem: string };

// The media type is compared in lower case; a stored address always has it so.
const DATA_ADDRESS = /^data:([^;,]*);base64,/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decoded length of well-formed Base64 text, known from its length and padding alone. */
function decodedBytes(payload: string): number {
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}

/**
 * Checks a picture as sent: a Base64 data address of a PNG, JPEG, GIF or WebP image whose bytes
 * really are that type and number at most `maxBytes`. The size comes first, so that an oversize
 * file is refused for its size whatever its type; the bytes are decoded only as far as the
 * signature goes.
 */
export function checkPicture(value: string, maxBytes: number): PictureCheck {
  const refuse = (problem: string): PictureCheck => ({ ok: false, problem });
  const head = DATA_ADDRESS.exec(value);
  if (!head) {
    const web = ANY_SCHEME.test(value) && !value.toLowerCase().startsWith('data:');
    return refuse(web ? PICTURE_MESSAGES.webAddress : PICTURE_MESSAGES.malformed);
  }
  const payload = value.slice(head[0].length);
  const bytes = decodedBytes(payload);
  if (bytes > maxBytes) return refuse(PICTURE_MESSAGES.tooLarge);
  const type = (head[1] ?? '').trim().toLowerCase();
  if (!isPictureType(type)) return refuse(PICTURE_MESSAGES.unsupported);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return refuse(PICTURE_MESSAGES.malformed);
  }
  const signature = Buffer.from(payload.slice(0, Math.ceil(SIGNATURE_BYTES / 3) * 4), 'base64');
  const real = sniffPictureType(signature);
  if (real === null) return refuse(PICTURE_MESSAGES.unsupported);
  if (real !== type) return refuse(PICTURE_MESSAGES.mismatch);
  return { ok: true, address: `data:${type};base64,${payload}`, type, bytes };
}

/** The checked address of a picture, or a 400 with the reason. */
export function validPicture(value: string, maxBytes: number): string {
  const checked = checkPicture(value, maxBytes);
  if (!checked.ok) throw new HttpError(400, checked.problem);
  return checked.address;
}

/**
 * A picture field of an update: absent (undefined) leaves the stored picture, null or the empty
 * text removes it, anything else must be a valid picture and replaces it.
 */
export function pictureUpdate(
  value: string | null | undefined,
  maxBytes: number,
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  return validPicture(value, maxBytes);
}
