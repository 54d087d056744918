import type { Markup } from './markup';

/** The one place where markup reaches the page: only `Markup` from `html` is accepted. */
export function setMarkup(element: Element, markup: Markup): void {
  element.innerHTML = markup.text;
}
