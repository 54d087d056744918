import { html } from '../../core/markup';
import { parseMarkup } from '../../core/markup-sink';
import { keyedChildren, pieceKey, type ListPiece } from './list-piece';
import { captureScroll60, restoreScroll60 } from './scroll';

// The markup each inserted element was made from; an entry goes with its element.
const messageMarkup60 = new WeakMap<Element, string>();

function madeFrom(element: Element): string {
  return messageMarkup60.get(element) ?? element.outerHTML;
}

/**
 * Makes the list's children the elements the pieces describe, reusing every child whose key and
 * original markup are unchanged; only the other pieces are parsed. Returns how many were created.
 */
export function reconcileMessages60(
  list: HTMLElement,
  pieces: readonly ListPiece[],
  force: boolean,
): number {
  const snapshot = captureScroll60(list);
  const current = keyedChildren(list);

  const chosen: (Element | undefined)[] = [];
  const fresh: number[] = [];
  pieces.forEach((piece, index) => {
    const key = pieceKey(pieces, index);
    const child = current.get(key);
    if (child && madeFrom(child) === piece.markup.text) {
      chosen[index] = child;
      current.delete(key);
    } else {
      fresh.push(index);
    }
  });

  if (fresh.length > 0) {
    const made = parseMarkup(html`${fresh.map((index) => pieces[index]?.markup ?? html``)}`);
    if (made.length !== fresh.length) throw new Error('A list piece is not exactly one element');
    fresh.forEach((index, n) => {
      const element = made[n] as Element;
      messageMarkup60.set(element, pieces[index]?.markup.text ?? '');
      chosen[index] = element;
    });
  }

  const keep = new Set(chosen);
  for (let node = list.firstChild; node;) {
    const next = node.nextSibling;
    if (!(node instanceof Element) || !keep.has(node)) node.remove();
    node = next;
  }
  let cursor = list.firstChild;
  for (const element of chosen) {
    if (!element) continue;
    if (element === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(element, cursor);
  }

  restoreScroll60(list, snapshot, force);
  return fresh.length;
}
