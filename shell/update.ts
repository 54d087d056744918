/*
 * Finds a signed release and fetches its installer. `check` reads an answer of limited length and
 * hands it to `verifyEnvelope`, which verifies the signature before it parses the payload. The
 * resulting `Manifest` is what `download` relies on: the file name gives the address and the
 * target path, while size and digest decide whether the bytes are kept. Failures are thrown, and
 * `failureText` turns an error into the text to show or log.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/**
 * `verifyEnvelope` guarantees the relations between these fields; `download` does not check them
 * again.
 */
export interface Manifest {
  version: string;
  file: string;
  sha256: string;
  size: number;
}

export const MANIFEST_NAME = 'desktop-update.json';
/**
 * Counted in base64 characters: 16 000 of them hold 12 000 bytes.
 */
export const MAX_PAYLOAD_CHARS = 16_000;
export const MAX_MANIFEST_CHARS = 32_000;
export const MAX_INSTALLER_BYTES = 524_288_000;
export const MANIFEST_TIMEOUT_MS = 15_000;
/**
 * Twenty minutes for the whole download, since one signal covers both the request and the
 * streaming.
 */
export const DOWNLOAD_TIMEOUT_MS = 1_200_000;

export const UPDATE_FAILURES = {
  version: 'Некорректная версия',
  envelope: 'Некорректный манифест',
  signature: 'Подпись обновления недействительна',
  fields: 'Некорректные данные обновления',
  unavailable: 'Сервис обновлений недоступен',
  tooLarge: 'Манифест слишком большой',
  download: 'Не удалось скачать обновление',
  oversize: 'Размер обновления не совпадает',
  integrity: 'Проверка целостности не пройдена',
} as const;

/**
 * Without the `m` flag, `$` matches only at the very end, so a trailing newline fails.
 */
const VERSION = /^(\d{1,5})\.(\d{1,5})\.(\d{1,5})$/;
const DIGEST = /^[0-9a-f]{64}$/;

export function readVersion(value: unknown): [number, number, number] {
  const groups = typeof value === 'string' ? VERSION.exec(value) : null;
  if (!groups) throw new Error(UPDATE_FAILURES.version);
  return [Number(groups[1]), Number(groups[2]), Number(groups[3])];
}

function assertVersion(value: unknown): asserts value is string {
  readVersion(value);
}

export function newer(a: unknown, b: unknown): boolean {
  // Both sides are read first, so a malformed version throws even if the other could settle the
  // comparison.
  const left = readVersion(a);
  const right = readVersion(b);
  for (let group = 0; group < 3; group++) {
    // The first differing group decides: for 0.7.10 against 0.7.9 that is 10 > 9, hence true.
    if (left[group] !== right[group]) return left[group]! > right[group]!;
  }
  return false;
}

/**
 * For a version that passed `readVersion` the name contains no path separator, which lets
 * `download` join it to a folder.
 */
export function installerName(version: string): string {
  return `Lumetra-Setup-${version}-x64.exe`;
}

/** Only RSA and P-256 keys sign releases; anything else in the key file is an installation fault. */
export function assertUpdateKey(key: KeyObject): void {
  // `prime256v1` is OpenSSL's name for P-256.
  const curve = key.asymmetricKeyDetails?.namedCurve;
  const supported =
    key.asymmetricKeyType === 'rsa' || (key.asymmetricKeyType === 'ec' && curve === 'prime256v1');
  if (!supported) throw new Error('The update key must be an RSA or P-256 EC key');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function verifyEnvelope(envelope: unknown, key: string | KeyObject): Manifest {
  // Anything but a plain object becomes an empty one, so it fails below with the same error as
  // missing fields.
  const { payload, signature } = isRecord(envelope) ? envelope : {};
  if (typeof payload !== 'string' || typeof signature !== 'string') {
    throw new Error(UPDATE_FAILURES.envelope);
  }
  if (payload.length > MAX_PAYLOAD_CHARS) throw new Error(UPDATE_FAILURES.envelope);
  const publicKey = typeof key === 'string' ? createPublicKey(key) : key;
  assertUpdateKey(publicKey);
  // The signature covers the decoded bytes, and the same buffer is parsed afterwards.
  const bytes = Buffer.from(payload, 'base64');
  if (!verify('sha256', bytes, publicKey, Buffer.from(signature, 'base64'))) {
    throw new Error(UPDATE_FAILURES.signature);
  }
  // `fatal` makes invalid UTF-8 throw instead of being replaced silently.
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const { version, file, sha256, size } = isRecord(parsed) ? parsed : {};
  assertVersion(version);
  const valid =
    file === installerName(version) &&
    typeof sha256 === 'string' &&
    DIGEST.test(sha256) &&
    typeof size === 'number' &&
    Number.isInteger(size) &&
    size >= 1 &&
    size <= MAX_INSTALLER_BYTES;
  if (!valid) throw new Error(UPDATE_FAILURES.fields);
  // Copies the four known fields, so additional ones in the payload go no further.
  return { version, file, sha256, size };
}

/** Undici reports network faults as "fetch failed" with the real reason in `cause`. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}

async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    // Streaming mode holds back a character split between two chunks; the last call flushes the
    // decoder.
    text += decoder.decode(value, { stream: !done });
    if (text.length > limit) {
      await reader.cancel();
      throw new Error(UPDATE_FAILURES.tooLarge);
    }
    if (done) return text;
  }
}

export function manifestAddress(base: string, now = Date.now()): URL {
  // `base` needs its trailing slash, or its last path segment is replaced by the name.
  const address = new URL(MANIFEST_NAME, base);
  address.searchParams.set('t', String(now));
  return address;
}

export async function check(key: string | KeyObject, base: string): Promise<Manifest> {
  const answer = await fetch(manifestAddress(base), {
    redirect: 'error',
    cache: 'no-store',
    signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS),
  });
  if (!answer.ok) {
    // The unread body is cancelled so that it does not keep the connection busy.
    await answer.body?.cancel();
    throw new Error(UPDATE_FAILURES.unavailable);
  }
  const text = answer.body ? await readCapped(answer.body, MAX_MANIFEST_CHARS) : '';
  return verifyEnvelope(JSON.parse(text), key);
}

function meter(manifest: Manifest, progress: (percent: number) => void) {
  const hash = createHash('sha256');
  let count = 0;
  // Starts below zero so that 0 percent is reported too.
  let reported = -1;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      count += chunk.length;
      // Checked before the chunk is passed on, so no more than `size` bytes reach the file.
      if (count > manifest.size) {
        done(new Error(UPDATE_FAILURES.oversize));
        return;
      }
      hash.update(chunk);
      // Rounded down, so 100 appears only with the last byte: 299 999 of 300 000 is 99.
      const percent = Math.floor((count * 100) / manifest.size);
      if (percent !== reported) {
        reported = percent;
        progress(percent);
      }
      done(null, chunk);
    },
  });
  // Call it once, after the stream has ended, because a hash can be digested only once.
  const intact = () => count === manifest.size && hash.digest('hex') === manifest.sha256;
  return { stream, intact };
}

export async function download(
  manifest: Manifest,
  folder: string,
  progress: (percent: number) => void,
  base: string,
): Promise<string> {
  const target = join(folder, manifest.file);
  const signal = AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS);
  const answer = await fetch(new URL(manifest.file, base), { redirect: 'error', signal });
  if (!answer.ok || !answer.body) {
    await answer.body?.cancel();
    throw new Error(UPDATE_FAILURES.download);
  }
  const body = Readable.fromWeb(answer.body as WebReadableStream<Uint8Array>);
  let handle;
  try {
    // `wx` fails if the file exists, and this open sits outside the cleanup below.
    handle = await open(target, 'wx');
  } catch (error) {
    // A file that was there before is not ours to delete.
    body.destroy();
    throw error;
  }
  const { stream, intact } = meter(manifest, progress);
  try {
    await pipeline(body, stream, handle.createWriteStream(), { signal });
    if (!intact()) throw new Error(UPDATE_FAILURES.integrity);
  } catch (error) {
    // The write stream may have closed the handle already; an error here must not hide the
    // original one.
    await handle.close().catch(() => undefined);
    await rm(target, { force: true });
    throw error;
  }
  return target;
}
