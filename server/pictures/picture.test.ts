/*
 * Tests the picture checks on small files made up of a real signature and filler, wrapped as data
 * addresses. A table runs checkPicture over accepted and refused inputs and compares the exact
 * reason, which also fixes the order of the checks when an input is wrong in several ways. Further
 * tests cover the normalised result and the three outcomes of an update field: keep, remove or
 * replace.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { checkPicture, PICTURE_LIMITS, PICTURE_MESSAGES, pictureUpdate } from './picture';

/** Leading bytes of each type, padded with filler so that the file has `size` bytes. */
const SIGNATURES = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  jpeg: Buffer.from('ffd8ffe000104a464946', 'hex'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
};

/**
 * The PNG head has 16 bytes, so the default size adds 48 of filler. A size below the head's length
 * adds none and does not cut the head.
 */
function file(kind: keyof typeof SIGNATURES, size = 64): Buffer {
  const head = SIGNATURES[kind];
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
}

const address = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

const KB = 1024;
const { avatar, banner, communityIcon } = PICTURE_LIMITS;

describe('checkPicture', () => {
  // The last column is a key of PICTURE_MESSAGES, or null for an accepted picture. At the icon
  // limit, 262144 bytes become 349528 Base64 characters; three quarters of that is 262146, and the
  // two padding characters bring it back to 262144, so the file just fits. The broken length is 13
  // characters, not a multiple of 4. The RIFF case fails because WAVE stands at offset 8 in place
  // of WEBP.
  it.each([
    ['a PNG', address('image/png', file('png')), avatar, null],
    ['a JPEG', address('image/jpeg', file('jpeg')), avatar, null],
    ['a GIF', address('image/gif', file('gif')), avatar, null],
    ['a WebP', address('image/webp', file('webp')), avatar, null],
    ['a media type in capitals', address('IMAGE/PNG', file('png')), avatar, null],
    ['exactly the limit', address('image/png', file('png', communityIcon)), communityIcon, null],
    ['a PNG holding JPEG bytes', address('image/png', file('jpeg')), avatar, 'mismatch'],
    ['a WebP holding GIF bytes', address('image/webp', file('gif')), avatar, 'mismatch'],
    ['an SVG', address('image/svg+xml', file('svg')), avatar, 'unsupported'],
    ['SVG bytes called PNG', address('image/png', file('svg')), avatar, 'unsupported'],
    [
      'a RIFF that is not WebP',
      address('image/webp', Buffer.from('RIFF....WAVEfmt ')),
      avatar,
      'unsupported',
    ],
    [
      'one byte over the limit',
      address('image/png', file('png', communityIcon + 1)),
      communityIcon,
      'tooLarge',
    ],
    ['3 MiB as an avatar', address('image/png', file('png', 3 * KB * KB)), avatar, 'tooLarge'],
    [
      'an oversize SVG: size first',
      address('image/svg+xml', file('svg', 5 * KB * KB)),
      banner,
      'tooLarge',
    ],
    ['bad Base64', 'data:image/png;base64,iVBOR*w0KGgo=', avatar, 'malformed'],
    ['Base64 of a broken length', 'data:image/png;base64,iVBORw0KGgoAA', avatar, 'malformed'],
    ['an empty payload', 'data:image/png;base64,', avatar, 'malformed'],
    ['not Base64 encoded', 'data:image/png,rawbytes', avatar, 'malformed'],
    ['a web address', 'https://example.com/cat.png', avatar, 'webAddress'],
    ['a protocol-less web address', '//example.com/cat.png', avatar, 'malformed'],
    ['plain text', 'cat', avatar, 'malformed'],
  ] as const)('%s', (_, value, limit, problem) => {
    const checked = checkPicture(value, limit);
    // For an accepted row both sides are null, as the && passes null through without looking up a
    // message.
    expect(checked.ok ? null : checked.problem).toBe(problem && PICTURE_MESSAGES[problem]);
  });

  it('gives the address with its media type in lower case, and its type and size', () => {
    const bytes = file('gif', 300);
    // Just the media type may change case: Base64 is case-sensitive, so the payload has to come
    // back untouched. The 300 bytes encode to 400 characters without padding.
    expect(checkPicture(address('Image/GIF', bytes), avatar)).toEqual({
      ok: true,
      address: address('image/gif', bytes),
      type: 'image/gif',
      bytes: 300,
    });
  });
});

describe('pictureUpdate', () => {
  it('leaves when absent, removes when empty or null, refuses a bad picture with a 400', () => {
    const png = address('image/png', file('png'));
    // Undefined and null mean different things to the caller, keep and remove, so each is asserted
    // exactly and not as merely falsy.
    expect(pictureUpdate(undefined, avatar)).toBeUndefined();
    expect(pictureUpdate('', avatar)).toBeNull();
    expect(pictureUpdate(null, avatar)).toBeNull();
    expect(pictureUpdate(png, avatar)).toBe(png);
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => pictureUpdate(address('image/svg+xml', file('svg')), avatar)).toThrow(
      new HttpError(400, PICTURE_MESSAGES.unsupported),
    );
  });
});
