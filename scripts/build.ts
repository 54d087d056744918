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

async function buildShell(): Promise<void> {
  const shellOut = join(dist, 'shell');
  const uiOut = join(dist, 'ui');
  const assetsOut = join(dist, 'assets');
  await Promise.all([mkdir(uiOut, { recursive: true }), mkdir(assetsOut, { recursive: true })]);
  const node: BuildOptions = {
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: ['node20'],
    external: ['electron'],
    logLevel: 'warning',
  };
  const entries = ['main', 'preload-client', 'preload-desktop'];
  await Promise.all([
    ...entries.map((entry) =>
      build({
        ...node,
        entryPoints: [join(root, `shell/electron/${entry}.ts`)],
        outfile: join(shellOut, `${entry}.cjs`),
      }),
    ),
    build({
      ...browser,
      entryPoints: [join(root, 'ui/chrome.ts')],
      outfile: join(uiOut, 'chrome.js'),
    }),
    ...['index.html', 'style.css'].map((file) =>
      copyFile(join(root, 'ui', file), join(uiOut, file)),
    ),
    copyFile(join(root, 'assets/logo.png'), join(uiOut, 'logo.png')),
    ...['icon.ico', 'logo.png', 'update-public.pem'].map((file) =>
      copyFile(join(root, 'assets', file), join(assetsOut, file)),
    ),
  ]);
}

await rm(dist, { recursive: true, force: true });
await Promise.all([buildClient(), buildShell()]);
console.log('Built dist/');
