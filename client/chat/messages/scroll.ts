import { LINE_CLASS } from './list-piece';

/** A reader this close to the end counts as at the bottom and follows new messages. */
export const BOTTOM_SLACK_PX = 48;

export interface ScrollAnchor {
  id: string;
  /** The line's top edge minus the list's top edge. */
  top: number;
}

export interface ScrollSnapshot {
  offset: number;
  atBottom: boolean;
  /** Lines from the first partly visible one on, in document order. */
  anchors: ScrollAnchor[];
}

function lines(list: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let child = list.firstElementChild; child; child = child.nextElementSibling) {
    if (child instanceof HTMLElement && child.classList.contains(LINE_CLASS)) found.push(child);
  }
  return found;
}

/** The index of the first line whose bottom edge lies below `top`; lines stack in order. */
function firstBelow(lines: readonly HTMLElement[], top: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((lines[middle] as HTMLElement).getBoundingClientRect().bottom > top) high = middle;
    else low = middle + 1;
  }
  return low;
}

export function captureScroll60(list: HTMLElement): ScrollSnapshot {
  const offset = list.scrollTop;
  const atBottom = list.scrollHeight - list.clientHeight - offset <= BOTTOM_SLACK_PX;
  const listTop = list.getBoundingClientRect().top;
  const all = lines(list);
  const anchors: ScrollAnchor[] = [];
  for (const line of all.slice(firstBelow(all, listTop))) {
    const id = line.dataset.msgId;
    if (id !== undefined) anchors.push({ id, top: line.getBoundingClientRect().top - listTop });
  }
  return { offset, atBottom, anchors };
}

export function restoreScroll60(list: HTMLElement, snapshot: ScrollSnapshot, force: boolean): void {
  if (!list.isConnected) return;
  if (force || snapshot.atBottom) {
    list.scrollTop = list.scrollHeight;
    return;
  }
  const byId = new Map(lines(list).map((line) => [line.dataset.msgId, line]));
  const listTop = list.getBoundingClientRect().top;
  for (const anchor of snapshot.anchors) {
    const line = byId.get(anchor.id);
    if (line) {
      list.scrollTop += line.getBoundingClientRect().top - listTop - anchor.top;
      return;
    }
  }
  list.scrollTop = snapshot.offset;
}
