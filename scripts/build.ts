// Builds everything the hosts run and serve into a new build folder, then publishes it as dist/.
import { build, transform, type BuildOptions } from 'esbuild';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../common/client-files';
import { readHostSettings } from '../shell/settings';
import { buildFolders, publishBuild, startBuild } from './build-folder';

const root = join(import.meta.dirname, '..');
/**
 * An ES module has no require of its own; this one finds the installed livekit-client file that
 * buildClient copies.
 */
const require = createRequire(import.meta.url);

/**
 * The iife format wraps each bundle in a function, so its top-level names stay out of the page's
 * global scope.
 */
const browser: BuildOptions = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['chrome120'],
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
};

/**
 * No format is set here: the Electron entries add cjs, the programs esm.
 */
const node: BuildOptions = {
  bundle: true,
  platform: 'node',
  target: ['node20'],
  logLevel: 'warning',
};

async function minifyCss(from: string, to: string): Promise<void> {
  const { code } = await transform(await readFile(from, 'utf8'), { loader: 'css', minify: true });
  await writeFile(to, code);
}

async function buildClient(dist: string): Promise<void> {
  // Settings are read at build time and the site origin is compiled into the client script, so
  // changing it takes a new build.
  const settings = readHostSettings();
  const out = join(dist, 'client');
  // The folder must exist before the parallel steps, since copyFile and writeFile create none.
  await mkdir(out);
  await Promise.all([
    build({
      ...browser,
      entryPoints: [join(root, 'client/main.ts')],
      outfile: join(out, CLIENT_ASSETS.script),
      define: { LUMETRA_SITE_ORIGIN: JSON.stringify(settings.siteOrigin) },
    }),
    build({
      ...browser,
      entryPoints: [join(root, 'client/startup.ts')],
      outfile: join(out, CLIENT_ASSETS.startup),
    }),
    copyFile(require.resolve('livekit-client'), join(out, CLIENT_ASSETS.voice)),
    minifyCss(join(root, 'client', CLIENT_ASSETS.style), join(out, CLIENT_ASSETS.style)),
    ...[CLIENT_ASSETS.page, CLIENT_ASSETS.logo, CLIENT_ASSETS.sound].map((file) =>
      copyFile(join(root, 'client', file), join(out, file)),
    ),
  ]);
}

async function buildShell(dist: string): Promise<void> {
  const uiOut = join(dist, 'ui');
  const assetsOut = join(dist, 'assets');
  // dist/shell is not made here because esbuild creates the folders of its own output files.
  await Promise.all([mkdir(uiOut), mkdir(assetsOut)]);
  await Promise.all([
    ...['main', 'preload-client', 'preload-desktop'].map((entry) =>
      build({
        ...node,
        format: 'cjs',
        external: ['electron'],
        entryPoints: [join(root, `shell/electron/${entry}.ts`)],
        outfile: join(dist, 'shell', `${entry}.cjs`),
      }),
    ),
    build({
      ...browser,
      entryPoints: [join(root, 'ui/chrome.ts')],
      outfile: join(uiOut, 'chrome.js'),
    }),
    copyFile(join(root, 'ui/index.html'), join(uiOut, 'index.html')),
    minifyCss(join(root, 'ui/style.css'), join(uiOut, 'style.css')),
    copyFile(join(root, 'assets/logo.png'), join(uiOut, 'logo.png')),
    ...['icon.ico', 'logo.png', 'update-public.pem'].map((file) =>
      copyFile(join(root, 'assets', file), join(assetsOut, file)),
    ),
  ]);
}

/** `npm start` and its three programs, run by plain Node without compiling anything at start. */
function buildPrograms(dist: string): Promise<unknown> {
  // Each entry becomes a file directly in the build folder, such as server.mjs. programPath in
  // child-program.ts looks for that name and extension when it starts a program, so both must
  // change together.
  return build({
    ...node,
    format: 'esm',
    outExtension: { '.js': '.mjs' },
    // Native code stays in node_modules; bundled CommonJS dependencies get a `require`.
    external: ['better-sqlite3'],
    banner: {
      js: "import { createRequire as bannerRequire } from 'node:module'; const require = bannerRequire(import.meta.url);",
    },
    entryPoints: ['start', 'server', 'web', 'voice'].map((name) =>
      join(root, `scripts/${name}.ts`),
    ),
    outdir: dist,
  });
}

const folders = buildFolders(root);
const dist = await startBuild(folders);
// The three parts write to separate paths and can run side by side. If one fails, the await throws
// before publishBuild, and dist/ stays on the build it had. The unfinished folder remains until a
// later publish finds its pid no longer running.
await Promise.all([buildClient(dist), buildShell(dist), buildPrograms(dist)]);
await publishBuild(folders, dist);
console.log('Built dist/');
