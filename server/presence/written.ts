import { jsonBytes } from '../http/written-json';
import type { PresenceStore } from './store';

/** An answer written out, and the latest presence mark it is known to be right at. */
export interface Written {
  mark: number;
  body: Uint8Array<ArrayBuffer>;
}

/**
 * The answer kept in `holder`, unless one of `people` may show otherwise since it was written:
 * then `write` gives the text anew with the mark it read presence at, and that is kept.
 */
export async function writtenUnlessChanged(
  presence: PresenceStore,
  holder: { written?: Written },
  people: ReadonlySet<string>,
  write: () => Promise<{ text: string; mark: number }>,
): Promise<Uint8Array<ArrayBuffer>> {
  const { written } = holder;
  if (written) {
    const upTo = await presence.unchangedUpTo(people, written.mark);
    if (upTo !== null) {
      // Right at the latest mark too: the next poll looks only at the changes after it, not at
      // every change since the answer was written, which under churn soon outnumber its people.
      written.mark = upTo;
      return written.body;
    }
  }
  const { text, mark } = await write();
  holder.written = { mark, body: jsonBytes(text) };
  return holder.written.body;
}
