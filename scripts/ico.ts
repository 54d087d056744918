/** One PNG image of a square icon, `size` pixels wide. */
export interface IconImage {
  size: number;
  png: Uint8Array;
}

const HEADER = 6;
const ENTRY = 16;

/** Packs PNG images into one ICO file (PNG-compressed entries, as Windows Vista and later read). */
export function packIco(images: readonly IconImage[]): Buffer {
  const header = Buffer.alloc(HEADER);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = Buffer.alloc(ENTRY * images.length);
  let offset = HEADER + entries.length;
  images.forEach(({ size, png }, index) => {
    if (size < 1 || size > 256) throw new Error(`icon size ${size} is outside 1..256`);
    const at = index * ENTRY;
    // A dimension of 256 is written as 0.
    entries.writeUInt8(size % 256, at);
    entries.writeUInt8(size % 256, at + 1);
    entries.writeUInt8(0, at + 2);
    entries.writeUInt8(0, at + 3);
    entries.writeUInt16LE(1, at + 4);
    entries.writeUInt16LE(32, at + 6);
    entries.writeUInt32LE(png.byteLength, at + 8);
    entries.writeUInt32LE(offset, at + 12);
    offset += png.byteLength;
  });
  return Buffer.concat([header, entries, ...images.map(({ png }) => png)]);
}
