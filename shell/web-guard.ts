import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Methods the app scheme answers; anything else is refused before a request is built. */
const METHODS = new Set(['GET', 'POST']);
const FORWARDED_PATH = /^\/(?:v1\/|health(?:[?#]|$))/;

export interface Refusal {
  status: number;
  error: string;
}

const REFUSALS = {
  method: { status: 405, error: 'Метод не поддерживается' },
  target: { status: 400, error: 'Некорректный запрос' },
  host: { status: 403, error: 'Неизвестный адрес сервера' },
  origin: { status: 403, error: 'Запрос с чужого сайта' },
} as const satisfies Record<string, Refusal>;

function hostPort(address: string, port: number): string {
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
}

/**
 * The `Host` values the web host answers: its loopback names, and the addresses its bind address
 * makes reachable (every interface for a wildcard). A page on a rebinding domain names its own host.
 */
export function ownHosts(
  bind: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', bind].map((name) => hostPort(name, port)));
  if (bind !== '0.0.0.0' && bind !== '::') return hosts;
  for (const info of Object.values(interfaces).flat()) {
    if (!info || (bind === '0.0.0.0' && info.family !== 'IPv4')) continue;
    hosts.add(hostPort(info.address, port));
  }
  return hosts;
}

export interface GuardedRequest {
  method?: string;
  url?: string;
  headers: { host?: string; origin?: string };
}

/** Why the web host refuses a request outright, or null when the scheme handler may see it. */
export function refusalOf(req: GuardedRequest, hosts: ReadonlySet<string>): Refusal | null {
  if (!METHODS.has(req.method ?? '')) return REFUSALS.method;
  const target = req.url ?? '';
  if (!target.startsWith('/') || target.startsWith('//')) return REFUSALS.target;
  if (!hosts.has(req.headers.host?.toLowerCase() ?? '')) return REFUSALS.host;
  const origin = req.headers.origin;
  if (origin !== undefined && FORWARDED_PATH.test(target) && !sameOrigin(origin, hosts)) {
    return REFUSALS.origin;
  }
  return null;
}

function sameOrigin(origin: string, hosts: ReadonlySet<string>): boolean {
  const prefix = 'http://';
  return origin.startsWith(prefix) && hosts.has(origin.slice(prefix.length).toLowerCase());
}
