/** Base64 characters of the first 30 bytes: enough for the extended WebP header's flags. */
const HEAD_CHARS = 40;
const FLAGS_OFFSET = 20;
const ANIMATION_FLAG = 2;

function headBytes(dataUrl: string): Uint8Array {
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1, dataUrl.indexOf(',') + 1 + HEAD_CHARS);
  try {
    return Uint8Array.from(atob(payload), (ch) => ch.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}

/**
 * An animated picture is kept as chosen: every GIF, and a WebP whose extended header (`VP8X`) has
 * its animation flag set. Only the file's first bytes are looked at.
 */
export function isAnimated(type: string, dataUrl: string): boolean {
  if (type === 'image/gif') return true;
  if (type !== 'image/webp') return false;
  const head = headBytes(dataUrl);
  const text = String.fromCharCode(...head);
  return text.includes('VP8X') && ((head[FLAGS_OFFSET] ?? 0) & ANIMATION_FLAG) !== 0;
}
