// The web host alone, serving the built client and forwarding /v1 to LUMETRA_API_ORIGIN.
import { createSchemeHandler } from '../shell/scheme';
import { readHostSettings } from '../shell/settings';
import { startWebHost } from '../shell/web';
import { onShutdown } from './on-shutdown';

const settings = readHostSettings();
const { server, url } = await startWebHost(
  createSchemeHandler(settings),
  settings.webPort,
  settings.webBind,
);
console.log(`Lumetra: ${url}`);
onShutdown(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);
