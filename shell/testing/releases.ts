import { createHash, sign, type KeyObject } from 'node:crypto';
import { installerName, type Manifest } from '../update';

export const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The manifest that truly describes `installer` as `version`. */
export function manifestOf(version: string, installer: Buffer): Manifest {
  return {
    version,
    file: installerName(version),
    sha256: digestOf(installer),
    size: installer.length,
  };
}

/** An envelope signed over any value, a valid manifest or not. */
export function envelopeOf(value: unknown, key: KeyObject): { payload: string; signature: string } {
  const bytes = Buffer.from(JSON.stringify(value));
  return {
    payload: bytes.toString('base64'),
    signature: sign('sha256', bytes, key).toString('base64'),
  };
}
