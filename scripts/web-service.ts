import { SETTINGS } from '../common/settings-names';
import { createSchemeHandler } from '../shell/scheme';
import { readHostSettings } from '../shell/settings';
import type { UpstreamPool } from '../shell/upstream-pool';
import { startWebHost } from '../shell/web';
import { closeServer, type Service } from './service';
import { listenFailure, readSettings } from './setup-error';

/**
 * The web host on its configured port: the built client, and /v1 forwarded to the API origin,
 * or spread over the API processes of `upstreams`.
 */
export async function startWebService(
  env = process.env,
  upstreams?: UpstreamPool,
): Promise<Service> {
  const settings = readSettings(() => readHostSettings(env));
  const { server, url } = await startWebHost(
    createSchemeHandler({ ...settings, upstreams }),
    settings.webPort,
    settings.webBind,
  ).catch((error: unknown) => {
    throw listenFailure(error, SETTINGS.webPort, `${settings.webBind}:${settings.webPort}`);
  });
  console.log(`Lumetra: ${url}`);
  return { url, close: () => closeServer(server) };
}
