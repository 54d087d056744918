import type { Markup } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { LIST_CLASS } from './list-piece';
import { captureScroll60, restoreScroll60 } from './scroll';

/** Replaces the content of one element inside the list without moving the reader's view. */
export function updateInvite60(element: HTMLElement, markup: Markup): void {
  if (!element.isConnected) return;
  const list = element.closest<HTMLElement>(`.${LIST_CLASS}`);
  const snapshot = list ? captureScroll60(list) : null;
  setMarkup(element, markup);
  if (list && snapshot) restoreScroll60(list, snapshot, false);
}

let fillInvites: () => void = () => undefined;

/** Who fills the invite embeds with cards; the list starts it after every redraw, unawaited. */
export function fillInvitesWith(fill: () => void): void {
  fillInvites = fill;
}

export function startInviteFill(): void {
  fillInvites();
}
