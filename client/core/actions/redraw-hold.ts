import { state } from '../state';
import { menuOpen } from './menu';

const holds: (() => boolean)[] = [];

/** Adds a reason to hold redraws back, e.g. a badge tooltip that is up. */
export function holdRedrawsWhile(check: () => boolean): void {
  holds.push(check);
}

/** Is a menu open or a badge tooltip up? Redraws that would replace what is under it wait. */
export function redrawsHeld(): boolean {
  return menuOpen() || holds.some((held) => held());
}

/**
 * The list redraws of the refresh loop: when held, marks the redraw pending and answers true;
 * otherwise clears the mark and answers false, and the caller redraws.
 */
export function listRenderHeld(): boolean {
  state.pendingListRender = redrawsHeld();
  return state.pendingListRender;
}
