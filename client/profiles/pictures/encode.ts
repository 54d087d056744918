import { withinLimit } from './picture-kinds';

/** 0.9 first, then at most seven more tries from 0.8 down to 0.2. */
export const QUALITY_STEPS = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2] as const;

/**
 * Encodes at falling qualities until the result fits `limit` bytes; none when even the lowest
 * quality is too long.
 */
export function encodeWithin(encode: (quality: number) => string, limit: number): string | null {
  for (const quality of QUALITY_STEPS) {
    const result = encode(quality);
    if (withinLimit(result, limit)) return result;
  }
  return null;
}
