import { resolve } from 'node:path';
import { readPort } from '../common/read-port';
import { SETTINGS } from '../common/settings-names';

export interface HostSettings {
  webPort: number;
  webBind: string;
  clientDir: string;
  apiOrigin: string;
  voiceOrigin: string;
  siteOrigin: string;
  downloadBase: string;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_WEB_PORT = 8080;
export const DEFAULT_SERVER_PORT = 8081;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address's host name stays on this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/** An absolute address; plain `http` only where nothing leaves the machine. */
function readSecureAddress(env: Env, name: string, fallback: string): URL {
  const text = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${text}"`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new Error(`${name} must be an https address (http only on loopback), got "${text}"`);
  }
  return url;
}

function readDownloadBase(env: Env): string {
  const url = readSecureAddress(env, SETTINGS.downloadBase, 'https://lumetra.example/downloads/');
  if (!url.pathname.endsWith('/downloads/') || url.search || url.hash) {
    throw new Error(`${SETTINGS.downloadBase} must end in /downloads/, got "${url.href}"`);
  }
  return url.href;
}

/** Settings of the web host and the desktop shell, read from the environment in one place. */
export function readHostSettings(env: Env = process.env, root = process.cwd()): HostSettings {
  const serverPort = readPort(env, SETTINGS.serverPort, DEFAULT_SERVER_PORT);
  return {
    webPort: readPort(env, SETTINGS.webPort, DEFAULT_WEB_PORT),
    webBind: env[SETTINGS.webBind] || '127.0.0.1',
    clientDir: resolve(root, 'dist/client'),
    apiOrigin: readSecureAddress(env, SETTINGS.apiOrigin, `http://127.0.0.1:${serverPort}`).origin,
    voiceOrigin: readSecureAddress(env, SETTINGS.voiceOrigin, 'https://127.0.0.1:7880').origin,
    siteOrigin: readSecureAddress(env, SETTINGS.siteOrigin, 'https://lumetra.example').origin,
    downloadBase: readDownloadBase(env),
  };
}
