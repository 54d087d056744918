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
