import type {
  NavigationHooks,
  PermissionCheck,
  PermissionHandlers,
  PermissionRequest,
} from './host';
import { APP_HOST } from './scheme';

export const APP_SCHEME = 'lumetra';
export const HOME_URL = `${APP_SCHEME}://${APP_HOST}/`;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether an address belongs to the client: the app scheme's host `app`. */
export function allowed(address: string): boolean {
  const url = parse(address);
  // The scheme is registered as standard, so its host compares like a web host: case aside.
  return (
    url !== null && url.protocol === `${APP_SCHEME}:` && url.hostname.toLowerCase() === APP_HOST
  );
}

/** The address to hand to the default browser, or null when it must open nowhere. */
export function externalTarget(address: string): string | null {
  const url = parse(address);
  return url?.protocol === 'https:' ? url.href : null;
}

/** Opens `https` addresses in the default browser; everything else is dropped without a word. */
export function external(address: string, open: (url: string) => Promise<void>): void {
  const target = externalTarget(address);
  if (target) open(target).catch(() => undefined);
}

/** The chrome page goes nowhere: no navigation, no redirect, no new window. */
export const CHROME_NAVIGATION: NavigationHooks = {
  navigate: () => false,
  redirect: () => false,
  openWindow: () => undefined,
};

/** The client view stays on the client; other addresses go to the browser or nowhere. */
export function clientNavigation(
  loadHere: (url: string) => void,
  open: (url: string) => Promise<void>,
): NavigationHooks {
  return {
    navigate(url) {
      if (allowed(url)) return true;
      external(url, open);
      return false;
    },
    redirect: allowed,
    openWindow(url) {
      if (allowed(url)) loadHere(url);
      else external(url, open);
    },
  };
}

/** For the chrome page, which needs no permission at all. */
export const NO_PERMISSIONS: PermissionHandlers = { request: () => false, check: () => false };

/** Whether a request or check comes from the client's main frame on a client address. */
function fromClient(
  clientPageId: number | null,
  pageId: number | null,
  mainFrame: boolean | undefined,
  address: string,
): boolean {
  return (
    clientPageId !== null && pageId === clientPageId && mainFrame !== false && allowed(address)
  );
}

/** Grants the client the microphone and the choice of audio output, and nothing else. */
export function grantPermission(request: PermissionRequest, clientPageId: number | null): boolean {
  const address = request.requestingUrl || request.pageUrl;
  if (!fromClient(clientPageId, request.pageId, request.mainFrame, address)) return false;
  if (request.permission === 'speaker-selection') return true;
  const types = request.mediaTypes ?? [];
  return (
    request.permission === 'media' && types.length > 0 && types.every((type) => type === 'audio')
  );
}

/** Answers permission checks with the same rule as requests. */
export function passPermissionCheck(check: PermissionCheck, clientPageId: number | null): boolean {
  const address = check.requestingUrl || check.origin;
  if (!fromClient(clientPageId, check.pageId, check.mainFrame, address)) return false;
  return (
    check.permission === 'speaker-selection' ||
    (check.permission === 'media' && check.mediaType === 'audio')
  );
}
