const KiB = 1024;
const MiB = 1024 * KiB;

export const PICTURE_KINDS = ['avatar', 'banner', 'serverAvatar', 'serverBanner'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

export interface PictureKindRules {
  /** The most bytes a chosen file may have. */
  fileLimit: number;
  /** The most bytes the saved picture may stand for. */
  savedLimit: number;
  width: number;
  height: number;
  /** Cropped through a round frame. */
  round: boolean;
}

const AVATAR = { width: 512, height: 512, round: true };
const BANNER = { width: 960, height: 384, round: false };

export const PICTURE_RULES: Readonly<Record<PictureKind, PictureKindRules>> = {
  avatar: { fileLimit: 2 * MiB, savedLimit: 2 * MiB, ...AVATAR },
  banner: { fileLimit: 4 * MiB, savedLimit: 4 * MiB, ...BANNER },
  serverAvatar: { fileLimit: 4 * MiB, savedLimit: 256 * KiB, ...AVATAR },
  serverBanner: { fileLimit: 4 * MiB, savedLimit: 512 * KiB, ...BANNER },
};

export function isPictureKind(name: string): name is PictureKind {
  return (PICTURE_KINDS as readonly string[]).includes(name);
}

/** A Base64 data URL stands for at most `limit` bytes while its whole text is ≤ limit × 4/3. */
export function withinLimit(dataUrl: string, limit: number): boolean {
  return dataUrl.length <= (limit * 4) / 3;
}

/** The page's preview picture of a kind, e.g. `avatar-preview`. */
export const previewId = (kind: PictureKind): string => `${kind}-preview`;
