import { execFile, execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { send, startDownloads } from '../shell/loopback-downloads';
import { check, download } from '../shell/update';
import { buildRelease, generateKeyFiles } from './release-signing';

const run = promisify(execFile);
const tsx = join(import.meta.dirname, '../node_modules/.bin/tsx');
const tool = join(import.meta.dirname, 'sign-update.ts');

let folder: string;
const at = (name: string) => join(folder, name);

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sign-update-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

async function signWithTool(...args: string[]) {
  try {
    const { stdout, stderr } = await run(tsx, [tool, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the release tool', () => {
  it('signs a real installer so that the shell accepts and downloads it', async () => {
    const installer = Buffer.from('MZ installer bytes '.repeat(5000));
    await writeFile(at('setup.exe'), installer);
    const keys = ['--generate-key', '--private', at('private.pem'), '--public', at('public.pem')];
    expect((await signWithTool(...keys)).code).toBe(0);
    const signed = await signWithTool(
      ...['--installer', at('setup.exe'), '--version', '0.7.3'],
      ...['--key', at('private.pem'), '--out', at('release')],
    );
    expect(signed.code).toBe(0);
    expect(signed.stderr).toContain('does not match assets/update-public.pem');
    expect((await readdir(at('release'))).sort()).toEqual([
      'Lumetra-Setup-0.7.3-x64.exe',
      'desktop-update.json',
    ]);

    const host = await startDownloads();
    try {
      for (const name of await readdir(at('release'))) {
        host.routes.set(`/downloads/${name}`, send(await readFile(join(at('release'), name))));
      }
      const manifest = await check(await readFile(at('public.pem'), 'utf8'), host.base);
      expect(manifest).toMatchObject({ version: '0.7.3', size: installer.length });
      const path = await download(manifest, await mkdtemp(at('get-')), () => undefined, host.base);
      expect((await readFile(path)).equals(installer)).toBe(true);
    } finally {
      await host.close();
    }
  });

  it.each([
    [['--installer', 'a.exe', '--version', '0.7.3'], 'missing --key, --out'],
    [['--generate-key', '--private', 'p.pem'], 'missing --public'],
    [['--installer', 'a.exe', '--verbose'], "Unknown option '--verbose'"],
    [['--installer', 'a.exe', '--version', '0.7', '--key', 'k', '--out', 'o'], '--version must be'],
  ])('explains bad arguments %j', async (args, message) => {
    const result = await signWithTool(...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('Usage:');
  });
});

describe('generateKeyFiles', () => {
  it('writes a pair whose private half only its owner may read', async () => {
    await generateKeyFiles(at('private.pem'), at('public.pem'));
    expect((await stat(at('private.pem'))).mode & 0o777).toBe(0o600);
    const derived = execFileSync('openssl', ['pkey', '-in', at('private.pem'), '-pubout']);
    expect(derived.toString()).toBe(await readFile(at('public.pem'), 'utf8'));
  });

  it.each(['private.pem', 'public.pem'])('refuses to overwrite %s', async (existing) => {
    await writeFile(at(existing), 'kept');
    await expect(generateKeyFiles(at('private.pem'), at('public.pem'))).rejects.toThrow(
      'refusing to overwrite',
    );
    expect(await readdir(folder)).toEqual([existing]);
    expect(await readFile(at(existing), 'utf8')).toBe('kept');
  });
});

describe('buildRelease', () => {
  const request = () => ({
    installer: at('setup.exe'),
    version: '1.0.0',
    keyPath: at('key.pem'),
    outDir: at('out'),
  });

  it('signs with an RSA key in a form openssl verifies', async () => {
    execFileSync('openssl', ['genpkey', '-algorithm', 'RSA', '-out', at('key.pem')], {
      stdio: 'ignore',
    });
    await writeFile(at('setup.exe'), 'installer');
    const release = await buildRelease(request());
    const envelope = JSON.parse(await readFile(release.manifestPath, 'utf8')) as {
      payload: string;
      signature: string;
    };
    await writeFile(at('payload'), Buffer.from(envelope.payload, 'base64'));
    await writeFile(at('signature'), Buffer.from(envelope.signature, 'base64'));
    await writeFile(at('public.pem'), release.publicKeyPem);
    const verified = execFileSync('openssl', [
      ...['dgst', '-sha256', '-verify', at('public.pem')],
      ...['-signature', at('signature'), at('payload')],
    ]);
    expect(verified.toString()).toContain('Verified OK');
  });

  it.each([
    ['an empty installer', '', 'ec', 'the installer must hold 1 to'],
    ['a key of another type', 'installer', 'ed25519', 'RSA or P-256'],
  ] as const)('refuses %s', async (_case, installer, type, message) => {
    const { privateKey } =
      type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
        : generateKeyPairSync('ed25519');
    await writeFile(at('key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    await writeFile(at('setup.exe'), installer);
    await expect(buildRelease(request())).rejects.toThrow(message);
    expect(await readdir(folder)).toEqual(['key.pem', 'setup.exe']);
  });
});
