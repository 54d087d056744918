// Builds everything the hosts serve into dist/: the client folder (and the desktop shell parts).
import { build, type BuildOptions } from 'esbuild';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../common/client-files';
import { readHostSettings } from '../shell/settings';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const clientOut = join(dist, 'client');
const require = createRequire(import.meta.url);

const browser: BuildOptions = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['chrome120'],
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
};

async function buildClient(): Promise<void> {
  const settings = readHostSettings();
  await mkdir(clientOut, { recursive: true });
  await Promise.all([
    build({
      ...browser,
      entryPoints: [join(root, 'client/main.ts')],
      outfile: join(clientOut, CLIENT_ASSETS.script),
      define: { LUMETRA_SITE_ORIGIN: JSON.stringify(settings.siteOrigin) },
    }),
    build({
      ...browser,
      entryPoints: [join(root, 'client/startup.ts')],
      outfile: join(clientOut, CLIENT_ASSETS.startup),
    }),
    copyFile(require.resolve('livekit-client'), join(clientOut, CLIENT_ASSETS.voice)),
    ...[CLIENT_ASSETS.page, CLIENT_ASSETS.style, CLIENT_ASSETS.logo, CLIENT_ASSETS.sound].map(
      (file) => copyFile(join(root, 'client', file), join(clientOut, file)),
    ),
  ]);
}

await rm(dist, { recursive: true, force: true });
await buildClient();
console.log('Built dist/');
