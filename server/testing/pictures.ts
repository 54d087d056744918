/** A picture of `size` bytes whose leading bytes are those of `kind`. */
export function picture(kind: 'png' | 'jpeg', size = 64, type = `image/${kind}`): string {
  const head = Buffer.from(kind === 'png' ? '89504e470d0a1a0a' : 'ffd8ffe0', 'hex');
  const bytes = Buffer.concat([head, Buffer.alloc(size - head.length, 1)]);
  return `data:${type};base64,${bytes.toString('base64')}`;
}
