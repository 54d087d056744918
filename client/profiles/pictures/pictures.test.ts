/*
 * Checks the picture helpers without a browser: crop placement, the quality search and its size
 * limit, and the detection of animated pictures from their leading bytes. The geometry cases feed
 * plain sizes and views to cropPlacement and compare floats to nine decimals. The encoding cases
 * pass a fake encoder that records the qualities it is asked for, so the order of tries is tested
 * as well as the result. The animation cases build short data URLs by hand instead of loading real
 * images.
 */
import { describe, expect, it } from 'vitest';
import { isAnimated } from './animated';
import { cropPlacement, nextQuarter, type CropView } from './crop-geometry';
import { encodeWithin } from './encode';
import { PICTURE_RULES, withinLimit } from './picture-kinds';

const view = (change: Partial<CropView>): CropView => ({
  angle: 0,
  zoom: 1,
  x: 0,
  y: 0,
  ...change,
});
const AVATAR = { width: 512, height: 512 };
const BANNER = { width: 960, height: 384 };

describe('crop placement', () => {
  // A 1000×500 picture on 512×512 scales by max(0.512, 1.024) = 1.024 to 1024×512, which leaves
  // (1024 − 512) / 2 = 256 spare sideways and 0 vertically. A quarter turn swaps the two axes. In
  // the last row 10 is below the spare 48, so it passes unclamped.
  it.each([
    // picture, output, view → scale, clamped offset
    [{ width: 1000, height: 500 }, AVATAR, view({ x: 900, y: 40 }), 1.024, 256, 0],
    [{ width: 1000, height: 500 }, AVATAR, view({ x: -900, y: -40 }), 1.024, -256, 0],
    [{ width: 1000, height: 500 }, AVATAR, view({ angle: 90, x: 900, y: 900 }), 1.024, 0, 256],
    [{ width: 1000, height: 500 }, AVATAR, view({ angle: 270, x: 9, y: -900 }), 1.024, 0, -256],
    [{ width: 800, height: 800 }, BANNER, view({ x: 50, y: 500 }), 1.2, 0, 288],
    [{ width: 800, height: 800 }, BANNER, view({ zoom: 2, x: 1000, y: -1000 }), 2.4, 480, -768],
    [{ width: 200, height: 100 }, BANNER, view({ x: 10, y: 10 }), 4.8, 0, 10],
  ])('%j on %j at %j', (picture, output, at, scale, x, y) => {
    const placed = cropPlacement(picture, output, at);
    expect(placed.scale).toBeCloseTo(scale, 9);
    expect(placed.x).toBeCloseTo(x, 9);
    expect(placed.y).toBeCloseTo(y, 9);
  });

  it('covers the output at zoom 1 in every quarter turn, exactly in one direction', () => {
    const picture = { width: 640, height: 480 };
    for (const angle of [0, 90, 180, 270] as const) {
      const { scale } = cropPlacement(picture, BANNER, view({ angle }));
      // Worked out apart from cropPlacement, so a mistake in its axis swap would show. Unturned,
      // the scale is 1.5 and gives 960×720; turned, it is 2 and gives 960×1280.
      const turned = angle % 180 === 0 ? picture : { width: 480, height: 640 };
      const [w, h] = [turned.width * scale, turned.height * scale];
      expect(w).toBeGreaterThanOrEqual(BANNER.width - 1e-9);
      expect(h).toBeGreaterThanOrEqual(BANNER.height - 1e-9);
      expect(Math.min(w - BANNER.width, h - BANNER.height)).toBeCloseTo(0, 9);
    }
  });

  it('turns a quarter at a time and comes round', () => {
    expect([nextQuarter(0), nextQuarter(90), nextQuarter(180), nextQuarter(270)]).toEqual([
      90, 180, 270, 0,
    ]);
  });
});

describe('encoding under a limit', () => {
  const limit = 300;
  // 300 × 4/3 is exactly 400 characters, so 400 fits and 401 does not.
  const longest = (limit * 4) / 3;
  it.each([
    ['fits at once', { 0.9: longest }, [0.9], 0.9],
    [
      'fits at 0.5',
      { 0.9: 900, 0.8: 800, 0.7: 700, 0.6: 401, 0.5: 400 },
      [0.9, 0.8, 0.7, 0.6, 0.5],
      0.5,
    ],
    [
      'only the last step fits',
      { 0.3: 401, 0.2: 10 },
      [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2],
      0.2,
    ],
    ['never fits', {}, [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2], null],
  ])('%s', (_, lengths: Record<number, number>, tried, chosen) => {
    const qualities: number[] = [];
    const result = encodeWithin((quality) => {
      qualities.push(quality);
      // The quality leads the text so the assertion can read back which try was returned. A
      // quality without a listed length gets 401 characters, one too many.
      return `${quality}:`.padEnd(lengths[quality] ?? longest + 1, 'x');
    }, limit);
    expect(qualities).toEqual(tried);
    expect(result?.split(':')[0] ?? null).toBe(chosen === null ? null : String(chosen));
  });

  it('measures the whole data URL against limit × 4/3 characters', () => {
    // 262144 × 4/3 is 349525.33 and repeat drops the fraction, so the two texts have 349525 and
    // 349526 characters, on either side of the limit.
    const limit = PICTURE_RULES.serverAvatar.savedLimit;
    expect(withinLimit('d'.repeat((limit * 4) / 3), limit)).toBe(true);
    expect(withinLimit('d'.repeat((limit * 4) / 3 + 1), limit)).toBe(false);
  });
});

/** A data URL of the given leading bytes, padded to 40 bytes. */
function dataUrl(type: string, head: (string | number)[]): string {
  const bytes = head.flatMap((part) =>
    typeof part === 'string' ? Array.from(part, (ch) => ch.charCodeAt(0)) : [part],
  );
  while (bytes.length < 40) bytes.push(0);
  return `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;
}

const size = [0, 0, 0, 0];
/**
 * The flags byte lands at offset 20, after five four-byte fields.
 */
const webp = (chunk: string, flags: number) => ['RIFF', ...size, 'WEBP', chunk, ...size, flags];

describe('animated pictures, known from the first bytes', () => {
  it.each([
    ['any GIF', dataUrl('image/gif', ['GIF89a']), true],
    ['a simple still WebP', dataUrl('image/webp', webp('VP8 ', 2)), false],
    ['an extended WebP with alpha only', dataUrl('image/webp', webp('VP8X', 0x10)), false],
    ['an extended WebP with the animation flag', dataUrl('image/webp', webp('VP8X', 0x12)), true],
    ['WebP header bytes labelled PNG', dataUrl('image/png', webp('VP8X', 2)), false],
    ['a WebP whose data is not Base64', 'data:image/webp;base64,@@@@', false],
  ])('%s: %s', (_, data, animated) => {
    expect(isAnimated(/^data:([^;]*)/.exec(data)?.[1] ?? '', data)).toBe(animated);
  });
});
