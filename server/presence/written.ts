import { jsonBytes } from '../http/written-json';
import type { PresenceStore } from './store';

/** An answer written out, and the presence mark it was written at. */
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
  if (written && !(await presence.changedSince(people, written.mark))) return written.body;
  const { text, mark } = await write();
  holder.written = { mark, body: jsonBytes(text) };
  return holder.written.body;
}
