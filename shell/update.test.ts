/*
 * Exercises version comparison, envelope verification, the manifest check and the installer
 * download. The first two are called directly with generated keys, and part of the signatures come
 * from the openssl command, so the verifier also meets signatures that Node did not make. The
 * other two talk to a loopback server that is started anew for each test: a test sets its routes,
 * makes the call, then looks at the result, the recorded requests and the download folder.
 * Expected messages come from `UPDATE_FAILURES` where the module raises the error itself,
 * otherwise from a fragment of the platform's text.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  endless,
  redirect,
  send,
  startDownloads,
  type LoopbackDownloads,
  type Route,
} from './loopback-downloads';
import {
  check,
  download,
  failureText,
  installerName,
  newer,
  UPDATE_FAILURES,
  verifyEnvelope,
} from './update';
import { envelopeOf, manifestOf } from './testing/releases';

const F = UPDATE_FAILURES;
/** The message a shell log line would carry. */
const reason = (work: Promise<unknown>) => work.then(() => 'resolved', failureText);
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

/**
 * Signs the envelopes built in this process. `publicPem` is text, which takes `verifyEnvelope`
 * through its PEM branch; the Ed25519 test passes a `KeyObject` instead.
 */
const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The baseline that tests alter one field at a time. Its size is 9, the length of the word
 * "installer".
 */
const sample = manifestOf('0.7.3', Buffer.from('installer'));

describe('newer', () => {
  // Groups compare as numbers: as text, "0.7.10" would sort below "0.7.9". The row with leading
  // zeros reads "00010" as 10, which beats 9, and equal versions count as not newer.
  it.each([
    ['0.7.10', '0.7.9', true],
    ['0.7.3', '0.7.2', true],
    ['0.8.0', '0.7.99', true],
    ['1.0.0', '0.99999.99999', true],
    ['00010.0.0', '9.0.0', true],
    ['0.7.2', '0.7.2', false],
    ['0.6.9', '0.7.2', false],
    ['0.7.9', '0.7.10', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });

  // Versions must match as a whole string, so a blank in front, a trailing newline or a sixth
  // digit is enough to fail, and so is a value of another type.
  it.each([
    '0.7.2-beta',
    '0.7.2.1',
    '0.7.123456',
    '0.7',
    '',
    'v0.7.2',
    ' 0.7.2',
    '0.7.2\n',
    '0.7.a',
    7,
    null,
    undefined,
    ['0', '7', '2'],
  ])('%j fails on either side', (bad) => {
    // The bad value is tried in both positions because `newer` has to read both sides before it
    // compares any group.
    expect(() => newer(bad, '0.7.2')).toThrow(F.version);
    expect(() => newer('0.7.2', bad)).toThrow(F.version);
  });
});

describe('verifyEnvelope', () => {
  let folder: string;
  // Runs inside `folder`, so key and payload files go by bare names. It returns standard output as
  // a Buffer, which matters for the binary signature, and throws if the command fails.
  const openssl = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] });

  // Both key pairs are made once for the whole suite; the tests only read them.
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'update-keys-'));
    openssl('genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', 'rsa.pem');
    openssl('genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'ec.pem');
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  async function signedByOpenssl(type: string, bytes: Buffer) {
    // Successive calls overwrite the same payload file, so they must not overlap.
    await writeFile(join(folder, 'payload'), bytes);
    // For an EC key this output is a DER signature, the encoding Node's `verify` expects by
    // default.
    const signature = openssl('dgst', '-sha256', '-sign', `${type}.pem`, 'payload');
    const key = openssl('pkey', '-in', `${type}.pem`, '-pubout').toString();
    return {
      envelope: { payload: bytes.toString('base64'), signature: signature.toString('base64') },
      key,
    };
  }

  describe.each(['rsa', 'ec'])('signed by openssl with an %s key', (type) => {
    // The extra field is covered by the signature yet must not show up in the result.
    const bytes = Buffer.from(JSON.stringify({ ...sample, notes: 'ignored' }));

    it('is accepted, further fields dropped', async () => {
      const { envelope, key } = await signedByOpenssl(type, bytes);
      expect(verifyEnvelope(envelope, key)).toEqual(sample);
    });

    it('is rejected with one payload byte changed', async () => {
      const { envelope, key } = await signedByOpenssl(type, bytes);
      const changed = Buffer.from(bytes);
      // Offset 4 from the start of "0.7.3" is its last digit, so the version becomes "0.7.4" and
      // the payload is still well-formed JSON. Only the signature can give the change away.
      changed[changed.indexOf('0.7.3') + 4] = '4'.charCodeAt(0);
      const tampered = { ...envelope, payload: changed.toString('base64') };
      expect(() => verifyEnvelope(tampered, key)).toThrow(F.signature);
    });

    it('is rejected under another key', async () => {
      const { envelope } = await signedByOpenssl(type, bytes);
      expect(() => verifyEnvelope(envelope, publicPem)).toThrow(F.signature);
    });
  });

  it('refuses a key of another type', () => {
    const ed = generateKeyPairSync('ed25519');
    const bytes = Buffer.from(JSON.stringify(sample));
    const envelope = {
      payload: bytes.toString('base64'),
      signature: sign(null, bytes, ed.privateKey).toString('base64'),
    };
    expect(() => verifyEnvelope(envelope, ed.publicKey)).toThrow('RSA or P-256');
  });

  // The last two rows carry a string signature, so they get past its type check and fail on the
  // payload alone: 16 001 characters is one over the limit.
  it.each([
    ['not an object', null],
    ['an array', []],
    ['no signature', { payload: base64(sample) }],
    ['a numeric payload', { payload: 1, signature: '' }],
    ['a payload of 16 001 characters', { payload: 'A'.repeat(16_001), signature: '' }],
  ])('rejects an envelope with %s', (_case, envelope) => {
    expect(() => verifyEnvelope(envelope, publicPem)).toThrow(F.envelope);
  });

  it('accepts a payload of exactly 16 000 characters', () => {
    const skeleton = JSON.stringify({ ...sample, notes: '' }).length;
    // Base64 turns 3 bytes into 4 characters, so 12 000 bytes give exactly 16 000. `skeleton` is
    // the length with empty notes, and each "x" adds one byte.
    const padded = { ...sample, notes: 'x'.repeat(12_000 - skeleton) };
    const envelope = envelopeOf(padded, pair.privateKey);
    expect(envelope.payload).toHaveLength(16_000);
    expect(verifyEnvelope(envelope, publicPem)).toEqual(sample);
  });

  // These manifests are all properly signed, so the rejection comes from the field checks. The
  // size in text is the right number in the wrong type, and the suffixed version comes with a
  // matching file name, leaving the version as the only fault.
  it.each([
    ['a file of another version', { file: installerName('0.7.4') }, F.fields],
    ['a file without the platform', { file: 'Lumetra-Setup-0.7.3.exe' }, F.fields],
    ['an upper-case digest', { sha256: sample.sha256.toUpperCase() }, F.fields],
    ['a digest of 63 digits', { sha256: sample.sha256.slice(1) }, F.fields],
    ['size 0', { size: 0 }, F.fields],
    ['size above 500 MiB', { size: 524_288_001 }, F.fields],
    ['a fractional size', { size: 1.5 }, F.fields],
    ['a size in text', { size: '9' }, F.fields],
    [
      'a version with a suffix',
      { version: '0.7.3-rc1', file: installerName('0.7.3-rc1') },
      F.version,
    ],
    ['no version', { version: undefined }, F.version],
  ])('rejects a manifest with %s', (_case, change, message) => {
    // An undefined version disappears in `JSON.stringify`, which is how the last row becomes a
    // manifest without that field.
    const envelope = envelopeOf({ ...sample, ...change }, pair.privateKey);
    expect(() => verifyEnvelope(envelope, publicPem)).toThrow(message);
  });

  // Both ends of the allowed range are inclusive; 524 288 000 is 500 times 1024 times 1024.
  it.each([1, 524_288_000])('accepts size %i', (size) => {
    const envelope = envelopeOf({ ...sample, size }, pair.privateKey);
    expect(verifyEnvelope(envelope, publicPem).size).toBe(size);
  });

  // The raw bytes are signed here directly, since `envelopeOf` could only produce valid JSON. An
  // array parses but has no fields, so it fails as a missing version. The byte 0xff cannot occur
  // in UTF-8 and makes the strict decoder throw.
  it.each([
    ['JSON that is not an object', Buffer.from('[1]'), F.version],
    ['text that is not JSON', Buffer.from('{"version":'), 'JSON'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'encoded data was not valid'],
  ])('rejects a payload of %s', (_case, bytes, message) => {
    const envelope = {
      payload: bytes.toString('base64'),
      signature: sign('sha256', bytes, pair.privateKey).toString('base64'),
    };
    expect(() => verifyEnvelope(envelope, publicPem)).toThrow(message);
  });
});

describe('against a loopback download host', () => {
  let host: LoopbackDownloads;
  let folder: string;
  const manifestPath = '/downloads/desktop-update.json';

  // A fresh server per test keeps `host.requests` free of earlier calls, and a fresh folder lets a
  // test expect it to be empty.
  beforeEach(async () => {
    host = await startDownloads();
    folder = await mkdtemp(join(tmpdir(), 'update-download-'));
  });
  afterEach(async () => {
    await host.close();
    await rm(folder, { recursive: true, force: true });
  });

  describe('check', () => {
    it('asks the manifest address with the time and returns the verified manifest', async () => {
      host.routes.set(manifestPath, send(JSON.stringify(envelopeOf(sample, pair.privateKey))));
      // Taken before the call so that the timestamp in the request can be bracketed between two
      // clock readings.
      const before = Date.now();
      await expect(check(publicPem, host.base)).resolves.toEqual(sample);
      const [asked] = host.requests;
      expect(asked).toMatch(/^\/downloads\/desktop-update\.json\?t=\d+$/);
      const time = Number(new URL(asked!, host.base).searchParams.get('t'));
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    });

    const envelopeText = JSON.stringify(envelopeOf(sample, pair.privateKey));
    // Trailing blanks are legal after a JSON value, so the padded text parses as before and only
    // its length is under test.
    const padTo = (length: number) => envelopeText + ' '.repeat(length - envelopeText.length);
    // Cuts off the closing brace and appends one more field, which lies outside the signed
    // payload.
    const withNote = (note: string) => `${envelopeText.slice(0, -1)},"note":"${note}"}`;

    // The limit counts characters, not bytes: the second answer is 32 000 characters long but
    // takes far more than 32 000 bytes in UTF-8.
    it.each([
      ['exactly 32 000 characters', padTo(32_000)],
      ['32 000 characters of two bytes each', withNote('ж'.repeat(32_000 - withNote('').length))],
    ])('accepts an answer of %s', async (_case, text) => {
      host.routes.set(manifestPath, send(text));
      await expect(check(publicPem, host.base)).resolves.toEqual(sample);
    });

    // The first text is no JSON at all, so the size error proves that the limit applies before
    // parsing. The endless answer would hang the test if the whole body were awaited.
    it.each<[string, Route]>([
      ['40 000 characters, before parsing them', send('x'.repeat(40_000))],
      ['32 001 characters', send(padTo(32_001))],
      ['no end', endless(Buffer.from('{'), Buffer.alloc(4096, ' '))],
    ])('refuses an answer of %s', async (_case, route) => {
      host.routes.set(manifestPath, route);
      await expect(check(publicPem, host.base)).rejects.toThrow(F.tooLarge);
    });

    // In both rows a valid envelope is within reach, in the 503 answer itself or behind the
    // redirect, so accepting either would make the check resolve.
    it.each<[string, Route, string]>([
      ['a failure status', send(envelopeText, 503), F.unavailable],
      ['a redirect', redirect('/downloads/elsewhere.json'), 'unexpected redirect'],
    ])('fails on %s', async (_case, route, message) => {
      host.routes.set(manifestPath, route);
      host.routes.set('/downloads/elsewhere.json', send(envelopeText));
      expect(await reason(check(publicPem, host.base))).toContain(message);
      // One request means that the redirect was not followed.
      expect(host.requests).toHaveLength(1);
    });
  });

  describe('download', () => {
    const installer = randomBytes(300_000);
    const manifest = manifestOf('0.7.3', installer);
    const installerPath = `/downloads/${manifest.file}`;

    it('streams the verified installer into the folder, reporting whole percentages', async () => {
      host.routes.set(installerPath, send(installer));
      const reported: number[] = [];
      const path = await download(manifest, folder, (p) => reported.push(p), host.base);
      expect(path).toBe(join(folder, manifest.file));
      expect((await readFile(path)).equals(installer)).toBe(true);
      expect(reported.at(-1)).toBe(100);
      // Strictly rising whole numbers also rule out reporting the same percentage twice.
      expect(
        reported.every((p, i) => Number.isInteger(p) && (i === 0 || p > reported[i - 1]!)),
      ).toBe(true);
    });

    // Bytes beyond the stated size fail as oversize while streaming; a short or altered file is
    // noticed only at the end and fails as an integrity error. A 204 answer has a success status
    // but no body, which covers the other half of the guard.
    it.each<[string, Route, string]>([
      ['never ends', endless(installer, Buffer.alloc(65_536)), F.oversize],
      ['holds one byte more', send(Buffer.concat([installer, Buffer.from([0])])), F.oversize],
      ['holds one byte less', send(installer.subarray(1)), F.integrity],
      ['has another digest', send(randomBytes(installer.length)), F.integrity],
      ['fails', send('', 404), F.download],
      ['has no body', send('', 204), F.download],
      ['redirects', redirect('/downloads/elsewhere.exe'), 'unexpected redirect'],
    ])('fails and leaves no file when the answer %s', async (_case, route, message) => {
      host.routes.set(installerPath, route);
      // The redirect target serves the right installer, so following it would make the download
      // succeed.
      host.routes.set('/downloads/elsewhere.exe', send(installer));
      const reported: number[] = [];
      const work = download(manifest, folder, (p) => reported.push(p), host.base);
      expect(await reason(work)).toContain(message);
      // `download` has to remove its partial file itself, whether it failed before or after
      // writing.
      expect(await readdir(folder)).toEqual([]);
      expect(Math.max(0, ...reported)).toBeLessThanOrEqual(100);
    });

    it('leaves a file that was there before alone', async () => {
      host.routes.set(installerPath, send(installer));
      await writeFile(join(folder, manifest.file), 'not ours');
      await expect(download(manifest, folder, () => undefined, host.base)).rejects.toThrow(
        'EEXIST',
      );
      // The failed exclusive open must not lead into the cleanup that deletes the target.
      expect(await readFile(join(folder, manifest.file), 'utf8')).toBe('not ours');
    });
  });
});
