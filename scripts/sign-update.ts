import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { buildRelease, generateKeyFiles } from './release-signing';

const USAGE = `Usage:
  npm run sign-update -- --installer FILE --version X.Y.Z --key PRIVATE.pem --out DIR
  npm run sign-update -- --generate-key --private PRIVATE.pem --public PUBLIC.pem`;

const SHIPPED_KEY = new URL('../assets/update-public.pem', import.meta.url);

function required(values: Record<string, unknown>, names: string[]): void {
  const missing = names.filter((name) => typeof values[name] !== 'string' || values[name] === '');
  if (missing.length) throw new Error(`missing ${missing.map((name) => `--${name}`).join(', ')}`);
}

async function shippedKey(): Promise<string | null> {
  try {
    return await readFile(SHIPPED_KEY, 'utf8');
  } catch {
    return null;
  }
}

async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      installer: { type: 'string' },
      version: { type: 'string' },
      key: { type: 'string' },
      out: { type: 'string' },
      'generate-key': { type: 'boolean' },
      private: { type: 'string' },
      public: { type: 'string' },
    },
  });
  if (values['generate-key']) {
    required(values, ['private', 'public']);
    const { private: privatePath = '', public: publicPath = '' } = values;
    await generateKeyFiles(privatePath, publicPath);
    console.log(`Wrote ${privatePath} (keep it secret) and ${publicPath}.`);
    return;
  }
  required(values, ['installer', 'version', 'key', 'out']);
  const { installer = '', version = '', key = '', out = '' } = values;
  const release = await buildRelease({ installer, version, keyPath: key, outDir: out });
  console.log(`Signed ${release.manifest.file} (${release.manifest.size} bytes).`);
  console.log(`Upload ${release.manifestPath} and ${release.installerPath} to the download base.`);
  if ((await shippedKey())?.trim() !== release.publicKeyPem.trim()) {
    console.warn('Warning: this key does not match assets/update-public.pem; installations built');
    console.warn('from this repository will reject the manifest.');
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`sign-update: ${error instanceof Error ? error.message : String(error)}`);
  console.error(USAGE);
  process.exitCode = 1;
});
