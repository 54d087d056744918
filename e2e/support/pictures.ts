import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

/** A file as Playwright's `setInputFiles` takes it. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB PNG whose pixel rows are stored uncompressed, so its size is known beforehand
 * (≈ 3 × width × height bytes); the pixels are a soft diagonal gradient.
 */
export function storedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + 3 * width));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * (1 + 3 * width) + 1 + 3 * x;
      rows.set([(x * 255) / width, (y * 255) / height, 160], at);
    }
  }
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** LZW codes of 3 bits: a clear code before every two pixels keeps the table from growing. */
function gifPixels(indices: number[]): Buffer {
  const codes: number[] = [];
  indices.forEach((index, i) => {
    if (i % 2 === 0) codes.push(4);
    codes.push(index);
  });
  codes.push(5);
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    bits |= code << count;
    count += 3;
    while (count >= 8) {
      bytes.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) bytes.push(bits & 0xff);
  const blocks: number[] = [2];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** A looping GIF of two frames, each of one colour of a four-colour table. */
export function twoFrameGif(width: number, height: number): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt16LE(width, 0);
  size.writeUInt16LE(height, 2);
  const frame = (index: number) =>
    Buffer.concat([
      Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x32, 0x00, 0x00, 0x00]),
      Buffer.from([0x2c, 0, 0, 0, 0]),
      size,
      Buffer.from([0x00]),
      gifPixels(new Array<number>(width * height).fill(index)),
    ]);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    size,
    Buffer.from([0x81, 0, 0]),
    Buffer.from([0x20, 0x60, 0xd0, 0xf0, 0xa0, 0x30, 0x10, 0x10, 0x10, 0xff, 0xff, 0xff]),
    Buffer.from('21ff0b4e45545343415045322e300301000000', 'hex'),
    frame(0),
    frame(1),
    Buffer.from([0x3b]),
  ]);
}

const u24 = (value: number) => Buffer.from([value & 0xff, (value >> 8) & 0xff, value >> 16]);

function riffChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32LE(data.length);
  const pad = data.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([Buffer.from(type, 'latin1'), length, data, pad]);
}

const FRAME_CHUNKS = new Set(['ALPH', 'VP8 ', 'VP8L']);

/** The image chunks of a simple or extended still WebP: what a frame of an animation holds. */
function imageChunks(still: Buffer): Buffer {
  let at = 12;
  const kept: Buffer[] = [];
  while (at < still.length) {
    const type = still.toString('latin1', at, at + 4);
    const length = still.readUInt32LE(at + 4);
    const end = at + 8 + length + (length % 2);
    if (FRAME_CHUNKS.has(type)) kept.push(still.subarray(at, end));
    at = end;
  }
  return Buffer.concat(kept);
}

function webpFile(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body]);
}

/** An animated WebP made of still frames of one size, shown 100 ms each, looping. */
export function animatedWebp(frames: Buffer[], width: number, height: number): Buffer {
  const header = Buffer.concat([Buffer.from([0x02, 0, 0, 0]), u24(width - 1), u24(height - 1)]);
  const anmf = (frame: Buffer) =>
    riffChunk(
      'ANMF',
      Buffer.concat([
        u24(0),
        u24(0),
        u24(width - 1),
        u24(height - 1),
        u24(100),
        Buffer.from([0]),
        imageChunks(frame),
      ]),
    );
  return webpFile([
    riffChunk('VP8X', header),
    riffChunk('ANIM', Buffer.from([0, 0, 0, 0, 0, 0])),
    ...frames.map(anmf),
  ]);
}

/**
 * A photo-like picture drawn by the page's canvas (sky, sun, hills), encoded as `type`; `hue`
 * varies it, e.g. between the frames of an animation.
 */
export async function canvasPicture(
  page: Page,
  type: 'image/png' | 'image/jpeg' | 'image/webp',
  width: number,
  height: number,
  hue = 200,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ type, width, height, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      const sky = c.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, `hsl(${hue} 70% 55%)`);
      sky.addColorStop(1, `hsl(${hue + 30} 60% 85%)`);
      c.fillStyle = sky;
      c.fillRect(0, 0, width, height);
      c.fillStyle = '#ffd45a';
      c.beginPath();
      c.arc(width * 0.7, height * 0.3, Math.min(width, height) * 0.12, 0, 2 * Math.PI);
      c.fill();
      for (const [shade, top] of [
        ['#3f7d3a', 0.62],
        ['#2b5a2a', 0.75],
      ] as const) {
        c.fillStyle = shade;
        c.beginPath();
        c.moveTo(0, height);
        for (let x = 0; x <= width; x += 8) {
          c.lineTo(x, height * top + Math.sin(x / (width / 7) + top * 9) * height * 0.06);
        }
        c.lineTo(width, height);
        c.fill();
      }
      return canvas.toDataURL(type, 0.92).split(',')[1] ?? '';
    },
    { type, width, height, hue },
  );
  return Buffer.from(base64, 'base64');
}
