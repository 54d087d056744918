import type { Markup } from './markup';

/** The one place where markup reaches the page: only `Markup` from `html` is accepted. */
export function setMarkup(element: Element, markup: Markup): void {
  element.innerHTML = markup.text;
}

/** Markup parsed into detached elements (text between them is dropped). */
export function parseMarkup(markup: Markup): Element[] {
  const template = document.createElement('template');
  template.innerHTML = markup.text;
  return Array.from(template.content.children);
}
