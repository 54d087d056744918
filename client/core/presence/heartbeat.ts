import { API_PREFIX, ENDPOINTS } from '../../../common/endpoints';
import { api } from '../api';
import { presenceClient061 } from '../client-id';
import { mustChangePassword } from '../sign-in/session';
import { state } from '../state';
import { clientBridge } from './bridge';

export const HEARTBEAT_MS = 10_000;

export const presence = {
  /** Raised before every presence request of this page; never reset within a page load. */
  presenceSeq061: 0,
  /** Set after the final request or a reset: no more heartbeats. */
  presenceClosed061: false,
};

let timer: ReturnType<typeof setInterval> | null = null;

/** A signed-in user who need not change the password: only then does presence act. */
export function presenceReady(): boolean {
  return state.token !== '' && state.me !== null && !mustChangePassword();
}

export async function presenceHeartbeat061(): Promise<void> {
  if (!presenceReady() || presence.presenceClosed061) return;
  presence.presenceSeq061 += 1;
  await api(ENDPOINTS.presence, { active: true, seq: presence.presenceSeq061 });
}

const quietly = () => void presenceHeartbeat061().catch(() => undefined);

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

export function startPresence061(): void {
  presence.presenceClosed061 = false;
  stopTimer();
  quietly();
  timer = setInterval(quietly, HEARTBEAT_MS);
}

/** The reset step: heartbeats stop, nothing is sent (the sign-out request tells the server). */
export function closePresence(): void {
  presence.presenceClosed061 = true;
  stopTimer();
}

/** The final presence request, outside the transport; at most once per open presence. */
export async function disconnectPresence061(): Promise<void> {
  if (!state.token || !state.me || presence.presenceClosed061) return;
  closePresence();
  presence.presenceSeq061 += 1;
  try {
    await fetch(`${API_PREFIX}${ENDPOINTS.presence}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${state.token}`,
        'Content-Type': 'application/json',
        'X-Lumetra-Client': presenceClient061,
        'X-Lumetra-Idle': '0',
      },
      body: JSON.stringify({ active: false, seq: presence.presenceSeq061 }),
      cache: 'no-store',
      // The shell waits for it; a browser tab must let it outlive the page.
      keepalive: clientBridge() === null,
    });
  } catch {
    // The server learns it from the expired heartbeat instead.
  }
}

/** The shell's quit hook, and the page's unloading and return from the page cache. */
export function installPresenceLifecycle(): void {
  Object.assign(window, { lumetraDisconnect061: disconnectPresence061 });
  window.addEventListener('pagehide', () => void disconnectPresence061());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && presence.presenceClosed061 && presenceReady()) startPresence061();
  });
}
