/** How long without interaction (or system input) counts as idle. */
export const IDLE_THRESHOLD_MS = 300_000;

export const idle = {
  /** Time of the last user interaction with the page. */
  lastInteraction: Date.now(),
  /** The system idle time last reported by the desktop shell, in seconds; none outside it. */
  nativeIdle67: null as number | null,
};

/** Whether the user is idle now: the system's idle time when the shell reports one, else the page's. */
export function isIdle67(now = Date.now()): boolean {
  if (idle.nativeIdle67 === null) return now - idle.lastInteraction >= IDLE_THRESHOLD_MS;
  return idle.nativeIdle67 >= IDLE_THRESHOLD_MS / 1000;
}

const INTERACTIONS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const;

/** Notes every interaction with the page, passively so scrolling is never blocked. */
export function installInteractionTracking(): void {
  for (const type of INTERACTIONS) {
    window.addEventListener(
      type,
      () => {
        idle.lastInteraction = Date.now();
      },
      { passive: true, capture: true },
    );
  }
}
