import { resolve } from 'node:path';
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

export function readPort(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

function readOrigin(env: Env, name: string, fallback: string): string {
  const text = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  }
  return url.origin;
}

function readDownloadBase(env: Env): string {
  const text = env[SETTINGS.downloadBase] || 'https://lumetra.example/downloads/';
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !url.pathname.endsWith('/downloads/') || url.search || url.hash) {
    throw new Error(
      `${SETTINGS.downloadBase} must be an address ending in /downloads/, got "${text}"`,
    );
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
    apiOrigin: readOrigin(env, SETTINGS.apiOrigin, `http://127.0.0.1:${serverPort}`),
    voiceOrigin: readOrigin(env, SETTINGS.voiceOrigin, 'https://127.0.0.1:7880'),
    siteOrigin: readOrigin(env, SETTINGS.siteOrigin, 'https://lumetra.example'),
    downloadBase: readDownloadBase(env),
  };
}
