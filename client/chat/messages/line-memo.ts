import type { ListPiece } from './list-piece';

type Lines = Map<string, ListPiece>;

// The lines of the last redraw, by author and by everything else their markup is made of.
let drawn = new Map<string, Lines>();

export interface LineMemo {
  /** The piece drawn last time from the same inputs, else a new one; dividers have no author. */
  piece: (authorKey: string, lineKey: string, make: () => ListPiece) => ListPiece;
  /** Keeps this redraw's lines for the next one, and forgets the rest. */
  done: () => void;
}

/**
 * Lines are not built again while nothing they are made of changed, so an unchanged redraw costs
 * no markup and its comparison finds the very same text.
 */
export function lineMemo(): LineMemo {
  const next = new Map<string, Lines>();
  return {
    piece(authorKey, lineKey, make) {
      let lines = next.get(authorKey);
      if (!lines) {
        lines = new Map();
        next.set(authorKey, lines);
      }
      const piece = lines.get(lineKey) ?? drawn.get(authorKey)?.get(lineKey) ?? make();
      lines.set(lineKey, piece);
      return piece;
    },
    done() {
      drawn = next;
    },
  };
}
