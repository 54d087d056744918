import { API_PREFIX, ENDPOINTS } from '../../common/endpoints';
import { NO_CONNECTION_MESSAGE } from './api-error';

export const HEALTH_PERIOD_MS = 5000;
const HEALTH_TIMEOUT_MS = 5000;
const OFFLINE_MARKER = 'offline';

let bar: HTMLElement | null = null;
let healthBusy63 = false;

/** Creates the connection bar, first in the page and hidden. */
export function createConnectionBar(): void {
  bar = document.createElement('div');
  bar.className = 'connection-bar';
  bar.setAttribute('role', 'alert');
  bar.hidden = true;
  const text = document.createElement('span');
  text.textContent = NO_CONNECTION_MESSAGE;
  const stripe = document.createElement('span');
  stripe.className = 'connection-stripe';
  bar.append(text, stripe);
  document.body.prepend(bar);
}

/** Whether the connection bar shows: the connection is lost until the probe says otherwise. */
export function connectionLost(): boolean {
  return bar?.hidden === false;
}

/** Shows the bar (and the page-wide offline marker) unless ok; hides both when ok. */
export function connection63(ok: boolean): void {
  if (bar) bar.hidden = ok;
  document.documentElement.classList.toggle(OFFLINE_MARKER, !ok);
}

function isHealthy(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false;
  const { service, status } = body as { service?: unknown; status?: unknown };
  return service === 'Lumetra' && status === 'ok';
}

/** One health probe, without any of the transport's headers; the only thing that hides the bar. */
export async function health63(): Promise<void> {
  if (healthBusy63) return;
  healthBusy63 = true;
  let healthy: boolean;
  try {
    const answer = await fetch(`${API_PREFIX}${ENDPOINTS.health}`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
    });
    healthy = answer.ok && isHealthy(await answer.json());
  } catch {
    healthy = false;
  }
  connection63(healthy);
  healthBusy63 = false;
}

/** The probe runs at page start and then every five seconds, signed in or not. */
export function startHealthProbe(): void {
  void health63();
  window.setInterval(() => void health63(), HEALTH_PERIOD_MS);
}
