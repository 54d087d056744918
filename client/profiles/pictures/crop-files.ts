import type { PictureKind } from './picture-kinds';

/** The pictures the crop dialog produced and no save has sent yet, by kind. */
export const cropFiles = new Map<PictureKind, string>();
