// Entry of the desktop shell; bundled to dist/shell/main.cjs beside the preloads.
import { join, resolve } from 'node:path';
import { INSTALLED_VERSION } from '../../common/shell-state';
import { shellUserAgent } from '../device';
import { startShell } from '../lifecycle';
import { createSchemeHandler } from '../scheme';
import { readHostSettings } from '../settings';
import { updaterOn } from '../updater';
import { createElectronHost } from './host';

// The build this file belongs to (dist/ links to it); the client is the one built with it.
const installDir = resolve(__dirname, '..');
const settings = { ...readHostSettings(process.env), clientDir: join(installDir, 'client') };
const asset = (name: string) => join(installDir, 'assets', name);

const host = createElectronHost({
  lumetraNative: join(__dirname, 'preload-client.cjs'),
  desktop: join(__dirname, 'preload-desktop.cjs'),
});

startShell({
  host,
  version: INSTALLED_VERSION,
  paths: {
    chromePage: join(installDir, 'ui', 'index.html'),
    icon: asset('icon.ico'),
    logo: asset('logo.png'),
  },
  // The page's own User-Agent does not reach the scheme; the shell describes its device itself.
  scheme: createSchemeHandler({
    ...settings,
    userAgent: shellUserAgent(INSTALLED_VERSION, process.platform),
  }),
  createUpdater: updaterOn(host, {
    installedVersion: INSTALLED_VERSION,
    publicKeyPath: asset('update-public.pem'),
    downloadBase: settings.downloadBase,
    log: (line) => console.error(line),
  }),
}).catch((error: unknown) => {
  console.error('Shell start:', error);
  host.quit();
});
