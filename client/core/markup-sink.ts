import type { Markup } from './markup';

const drawn = new WeakMap<Element, string>();

/** The one place where markup reaches the page: only `Markup` from `html` is accepted. */
export function setMarkup(element: Element, markup: Markup): void {
  element.innerHTML = markup.text;
  drawn.set(element, markup.text);
}

/** Redraws only when the markup differs from what this element got last; answers whether it did. */
export function updateMarkup(element: Element, markup: Markup): boolean {
  if (drawn.get(element) === markup.text) return false;
  setMarkup(element, markup);
  return true;
}

/** Markup parsed into detached elements (text between them is dropped). */
export function parseMarkup(markup: Markup): Element[] {
  const template = document.createElement('template');
  template.innerHTML = markup.text;
  return Array.from(template.content.children);
}
