import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  assertUpdateKey,
  installerName,
  MANIFEST_NAME,
  MAX_INSTALLER_BYTES,
  readVersion,
  verifyEnvelope,
  type Manifest,
} from '../shell/update';

export interface Envelope {
  payload: string;
  signature: string;
}

export function signEnvelope(manifest: Manifest, privateKey: KeyObject): Envelope {
  assertUpdateKey(privateKey);
  const bytes = Buffer.from(JSON.stringify(manifest), 'utf8');
  return {
    payload: bytes.toString('base64'),
    signature: sign('sha256', bytes, privateKey).toString('base64'),
  };
}

export async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

export async function readPrivateKey(path: string): Promise<KeyObject> {
  const key = createPrivateKey(await readFile(path));
  assertUpdateKey(key);
  return key;
}

export interface ReleaseRequest {
  installer: string;
  version: string;
  keyPath: string;
  outDir: string;
}

export interface Release {
  manifest: Manifest;
  manifestPath: string;
  installerPath: string;
  publicKeyPem: string;
}

/** Copies the installer under its published name beside a signed manifest, then verifies both. */
export async function buildRelease(request: ReleaseRequest): Promise<Release> {
  try {
    readVersion(request.version);
  } catch {
    throw new Error(`--version must be three groups of 1 to 5 digits, got "${request.version}"`);
  }
  const privateKey = await readPrivateKey(request.keyPath);
  const { size } = await stat(request.installer);
  if (size < 1 || size > MAX_INSTALLER_BYTES) {
    throw new Error(`the installer must hold 1 to ${MAX_INSTALLER_BYTES} bytes, it holds ${size}`);
  }
  const file = installerName(request.version);
  await mkdir(request.outDir, { recursive: true });
  const installerPath = join(request.outDir, file);
  if (resolve(installerPath) !== resolve(request.installer)) {
    await copyFile(request.installer, installerPath);
  }
  const manifest: Manifest = {
    version: request.version,
    file,
    sha256: await fileDigest(installerPath),
    size,
  };
  const manifestPath = join(request.outDir, MANIFEST_NAME);
  await writeFile(manifestPath, JSON.stringify(signEnvelope(manifest, privateKey)) + '\n');
  const publicKeyPem = createPublicKey(privateKey)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  try {
    const written: unknown = JSON.parse(await readFile(manifestPath, 'utf8'));
    if (JSON.stringify(verifyEnvelope(written, publicKeyPem)) !== JSON.stringify(manifest)) {
      throw new Error('the written manifest does not read back as signed');
    }
  } catch (error) {
    await rm(manifestPath, { force: true });
    throw error;
  }
  return { manifest, manifestPath, installerPath, publicKeyPem };
}

async function writeNew(path: string, text: string, mode: number): Promise<void> {
  try {
    await writeFile(path, text, { flag: 'wx', mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    throw new Error(`${path} exists already; refusing to overwrite it`, { cause: error });
  }
}

/** A new P-256 pair; neither file may exist, and the private one is readable by its owner only. */
export async function generateKeyFiles(privatePath: string, publicPath: string): Promise<void> {
  if (resolve(privatePath) === resolve(publicPath)) {
    throw new Error('--private and --public must name different files');
  }
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  await writeNew(
    publicPath,
    pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    0o644,
  );
  try {
    await writeNew(
      privatePath,
      pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      0o600,
    );
  } catch (error) {
    await rm(publicPath, { force: true });
    throw error;
  }
}
