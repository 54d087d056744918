/*
 * Packs filler images and reads the icon directory back field by field, to check where packIco
 * puts each image and which sizes it refuses. The filler need not be real PNG data, since packIco
 * copies the bytes unread.
 */
import { describe, expect, it } from 'vitest';
import { packIco } from './ico';

const fakePng = (length: number, fill: number) => new Uint8Array(length).fill(fill);

describe('packIco', () => {
  it('writes a directory whose entries point at each image in turn', () => {
    const images = [
      { size: 16, png: fakePng(10, 1) },
      { size: 48, png: fakePng(20, 2) },
      { size: 256, png: fakePng(30, 3) },
    ];
    const ico = packIco(images);
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(3);
    images.forEach(({ size, png }, index) => {
      const entry = 6 + index * 16;
      // A stored 0 stands for 256, which does not fit in one byte.
      expect(ico.readUInt8(entry) || 256).toBe(size);
      expect(ico.readUInt8(entry + 1) || 256).toBe(size);
      expect(ico.readUInt16LE(entry + 6)).toBe(32);
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      // With three entries the images start at 54, 64 and 84.
      expect(new Uint8Array(ico.subarray(offset, offset + length))).toEqual(png);
    });
    expect(ico.length).toBe(6 + 3 * 16 + 60);
  });

  it.each([0, 257])('refuses a size of %i', (size) => {
    expect(() => packIco([{ size, png: fakePng(1, 0) }])).toThrow();
  });
});
