import type { Markup } from '../../core/markup';

/** One element of the message list as markup, with what its key is made of. */
export interface ListPiece {
  markup: Markup;
  /** Set on message lines only. */
  messageId: string | null;
  /** The element's class list text. */
  className: string;
}

export const LIST_CLASS = 'message-list';
export const LINE_CLASS = 'message-line';

function lineId(element: Element | null): string | null {
  return element?.classList.contains(LINE_CLASS) ? element.getAttribute('data-msg-id') : null;
}

// A divider is tied to the line after it; anything else to its place in the list.
function key(own: string | null, next: string | null, index: number, className: string): string {
  if (own !== null) return `m:${own}`;
  return `d:${next ?? index}:${className}`;
}

/** The children of the list by key, computed in the list as it is; the first of equal keys wins. */
export function keyedChildren(list: Element): Map<string, Element> {
  const keyed = new Map<string, Element>();
  let element = list.firstElementChild;
  let id = lineId(element);
  for (let index = 0; element; index++) {
    const next = element.nextElementSibling;
    const nextId = lineId(next);
    const k = key(id, nextId, index, element.className);
    if (!keyed.has(k)) keyed.set(k, element);
    element = next;
    id = nextId;
  }
  return keyed;
}

/** The key the element made from `pieces[index]` will have once the list holds `pieces`. */
export function pieceKey(pieces: readonly ListPiece[], index: number): string {
  const piece = pieces[index];
  if (!piece) throw new RangeError(`No list piece ${index}`);
  return key(piece.messageId, pieces[index + 1]?.messageId ?? null, index, piece.className);
}
