import { state } from '../core/state';

export const PROFILE_WIDTH_KEY = 'lumetra_profile_width';
export const PROFILE_RESIZER = '.profile-resizer';
export const PROFILE_PANEL = '.profile-panel';
const DEFAULT_WIDTH = 310;
const MIN_WIDTH = 260;
const MAX_WIDTH = 420;
/** What the chat column beside the panel keeps at least. */
const CHAT_ROOM = 570;
const KEY_STEP = 10;

/** The panel width for a wanted width on a window: the lower bound wins on narrow windows. */
export function clampProfileWidth(wanted: number, windowWidth: number): number {
  return Math.round(Math.max(MIN_WIDTH, Math.min(wanted, MAX_WIDTH, windowWidth - CHAT_ROOM)));
}

/** The stored width (310 when absent, zero or not a number), kept within 260..420. */
export function storedProfileWidth(stored: string | null): number {
  const width = Number(stored);
  if (stored === null || !Number.isFinite(width) || width === 0) return DEFAULT_WIDTH;
  return Math.round(Math.max(MIN_WIDTH, Math.min(width, MAX_WIDTH)));
}

export function currentProfileWidth(): number {
  state.profileWidth ??= storedProfileWidth(localStorage.getItem(PROFILE_WIDTH_KEY));
  return state.profileWidth;
}

/** Sets the panel width at once and keeps it for the next start. */
export function resizeProfile(wanted: number, doc: Document = document): void {
  const width = clampProfileWidth(wanted, doc.defaultView?.innerWidth ?? window.innerWidth);
  state.profileWidth = width;
  doc.querySelector<HTMLElement>(PROFILE_PANEL)?.style.setProperty('width', `${width}px`);
  localStorage.setItem(PROFILE_WIDTH_KEY, String(width));
}

function resizer(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(PROFILE_RESIZER) : null;
}

/**
 * The bar between the chat and the panel: dragging it with the pointer (the panel ends at the
 * window's right edge) or the arrow keys change the width.
 */
export function installProfileResizer(doc: Document = document): void {
  let dragging: HTMLElement | null = null;
  doc.addEventListener('pointerdown', (event) => {
    const bar = resizer(event.target);
    if (!bar || event.button !== 0) return;
    event.preventDefault();
    bar.setPointerCapture(event.pointerId);
    dragging = bar;
  });
  doc.addEventListener('pointermove', (event) => {
    if (dragging && resizer(event.target) === dragging) {
      resizeProfile((doc.defaultView?.innerWidth ?? 0) - event.clientX, doc);
    }
  });
  const end = (event: PointerEvent) => {
    if (resizer(event.target) === dragging) dragging = null;
  };
  doc.addEventListener('pointerup', end);
  doc.addEventListener('lostpointercapture', end);
  doc.addEventListener('keydown', (event) => {
    if (!resizer(event.target)) return;
    const step = { ArrowLeft: KEY_STEP, ArrowRight: -KEY_STEP }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    resizeProfile(currentProfileWidth() + step, doc);
  });
}
