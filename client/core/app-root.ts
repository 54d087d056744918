import type { Markup } from './markup';
import { setMarkup } from './markup-sink';

/** Replaces the whole screen: everything the client draws lives in the app root. */
export function drawScreen(markup: Markup): void {
  const root = document.getElementById('app');
  if (root) setMarkup(root, markup);
}
