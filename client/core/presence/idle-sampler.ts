import { error } from '../error-report';
import { idle, isIdle67, onIdleWake } from '../idle';
import { clientBridge } from './bridge';
import { presenceHeartbeat061, presenceReady } from './heartbeat';

export const SAMPLE_MS = 2000;

export interface WakeDeps {
  /** Starts a refresh of the lists (not waited for). */
  refresh: () => void;
  /** Lets the next profile refresh run at once. */
  profilesDue: () => void;
  refreshProfiles: () => void;
}

/** One sample of the system idle time; a change of idleness is told to the server at once. */
export async function sampleIdle67(deps: WakeDeps): Promise<void> {
  const bridge = clientBridge();
  if (typeof bridge?.idleSeconds !== 'function') return;
  try {
    const before = isIdle67();
    const seconds = await bridge.idleSeconds();
    if (typeof seconds !== 'number') return;
    idle.nativeIdle67 = seconds;
    if (isIdle67() === before || !presenceReady()) return;
    await presenceHeartbeat061();
    deps.profilesDue();
    deps.refresh();
  } catch {
    // The next sample comes anyway.
  }
}

/** The sampler for the life of the page, and the wake-up after a local idle spell. */
export function startIdleWatch(deps: WakeDeps): void {
  void sampleIdle67(deps);
  setInterval(() => void sampleIdle67(deps), SAMPLE_MS);
  onIdleWake(() => {
    if (!presenceReady()) return;
    presenceHeartbeat061().then(() => {
      deps.profilesDue();
      deps.refresh();
      deps.refreshProfiles();
    }, error);
  });
}
