import { html, type Markup } from './markup';
import { parseMarkup } from './markup-sink';

/** One element of a list: its markup, and the key it keeps across redraws. */
export interface Row {
  key: string;
  markup: Markup;
}

// The key and markup each inserted element was made from.
const madeFrom = new WeakMap<Element, string>();
const signature = (row: Row) => `${row.key}\n${row.markup.text}`;

/**
 * Makes the list's children the rows, in order, keeping every element whose key and markup are
 * unchanged; only changed rows are parsed. Answers how many elements were made.
 */
export function updateRows(list: Element, rows: readonly Row[]): number {
  const current = new Map<string, Element>();
  for (const child of list.children) {
    const made = madeFrom.get(child);
    if (made !== undefined && !current.has(made)) current.set(made, child);
  }
  const chosen: (Element | undefined)[] = rows.map((row) => {
    const child = current.get(signature(row));
    current.delete(signature(row));
    return child;
  });
  const fresh = rows.filter((_, i) => !chosen[i]);
  if (fresh.length > 0) {
    const made = parseMarkup(html`${fresh.map((row) => row.markup)}`);
    if (made.length !== fresh.length) throw new Error('A row is not exactly one element');
    let n = 0;
    rows.forEach((row, i) => {
      if (chosen[i]) return;
      const element = made[n++] as Element;
      madeFrom.set(element, signature(row));
      chosen[i] = element;
    });
  }
  const keep = new Set(chosen);
  for (const child of Array.from(list.childNodes)) {
    if (!(child instanceof Element) || !keep.has(child)) child.remove();
  }
  let cursor = list.firstElementChild;
  for (const element of chosen) {
    if (!element) continue;
    if (element === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(element, cursor);
  }
  return fresh.length;
}

/**
 * Rows built once per distinct input: an item whose JSON and context are unchanged reuses the
 * markup of the previous call, so a redraw builds only what changed. Keeps only the last call's rows.
 */
export function createRowMemo<T>(
  keyOf: (item: T) => string,
  build: (item: T) => Markup,
): (items: readonly T[], context: string) => Row[] {
  let last = new Map<string, Markup>();
  return (items, context) => {
    const next = new Map<string, Markup>();
    const rows = items.map((item) => {
      const input = `${context}\n${JSON.stringify(item)}`;
      const markup = next.get(input) ?? last.get(input) ?? build(item);
      next.set(input, markup);
      return { key: keyOf(item), markup };
    });
    last = next;
    return rows;
  };
}
