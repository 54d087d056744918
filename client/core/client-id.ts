/** 16 cryptographically random bytes as 32 lowercase hex digits. */
export function randomHex16(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Identifies this running page; made once per page load. */
export const presenceClient061 = randomHex16();
