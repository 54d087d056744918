import { availableParallelism } from 'node:os';
import { HTTP_LIMITS } from '../common/http-limits';
import { readCount } from '../common/read-count';
import { SETTINGS } from '../common/settings-names';
import { createSchemeHandler } from '../shell/scheme';
import { readHostSettings } from '../shell/settings';
import type { UpstreamPool } from '../shell/upstream-pool';
import { startWebHost } from '../shell/web';
import { closeServer, type Service } from './service';
import { listenFailure, readSettings } from './setup-error';
import { poolFromPrimary, POOLED, startWebProcesses } from './web-processes';

/**
 * Web processes unless set: one per three cores. Each relays some 2500 polls a second on a core
 * of its own; the API processes, the database and the system keep the other two.
 */
export const defaultWebProcesses = (): number =>
  Math.min(8, Math.max(1, Math.floor(availableParallelism() / 3)));

/**
 * The web host on its configured port in this process: the built client, and /v1 forwarded to
 * the API origin, or spread over the API processes of `upstreams`.
 */
export async function startWebService(
  env = process.env,
  upstreams?: UpstreamPool,
): Promise<Service> {
  const settings = readSettings(() => readHostSettings(env));
  const limits = {
    ...HTTP_LIMITS,
    maxConnections: readSettings(() =>
      readCount(env, SETTINGS.webConnections, HTTP_LIMITS.maxConnections, 1_000_000),
    ),
  };
  const { server, url } = await startWebHost(
    createSchemeHandler({ ...settings, upstreams }),
    settings.webPort,
    settings.webBind,
    limits,
  ).catch((error: unknown) => {
    throw listenFailure(error, SETTINGS.webPort, `${settings.webBind}:${settings.webPort}`);
  });
  return { url, close: () => closeServer(server) };
}

/** The web host as its settings say: in this process, or as several sharing its port. */
export async function startWebHostService(
  env = process.env,
  upstreams?: UpstreamPool,
): Promise<Service> {
  const count = readSettings(() =>
    readCount(env, SETTINGS.webProcesses, defaultWebProcesses(), 64),
  );
  const service =
    count === 1
      ? await startWebService(env, upstreams)
      : await startWebProcesses(count, env, upstreams);
  console.log(`Lumetra: ${service.url}`);
  return service;
}

/** One process of a web host that runs as several: its primary started it. */
export async function startWebProcess(): Promise<Service> {
  const pooled = process.argv.includes(POOLED);
  return startWebService(process.env, pooled ? await poolFromPrimary() : undefined);
}
