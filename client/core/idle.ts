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

let wake: () => void = () => undefined;

/** What runs when an interaction ends a local idle spell (the presence wake-up). */
export function onIdleWake(handler: () => void): void {
  wake = handler;
}

/** Notes every interaction with the page, passively so scrolling is never blocked. */
export function installInteractionTracking(): void {
  for (const type of INTERACTIONS) {
    window.addEventListener(
      type,
      () => {
        const now = Date.now();
        // The local rule decides here, inside the desktop shell too.
        const wasIdle = now - idle.lastInteraction >= IDLE_THRESHOLD_MS;
        idle.lastInteraction = now;
        if (wasIdle) wake();
      },
      { passive: true, capture: true },
    );
  }
}
