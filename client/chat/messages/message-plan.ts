import type { Message } from '../../../common/records';
import { timeOf } from '../../../common/record-rules';

/** Lines of one author within this span (either direction) on one local day form a group. */
export const GROUP_SPAN_MS = 300_000;

/** What the list draws before and for one message. */
export interface MessagePlan {
  message: Message;
  /** The first unread message: the unread divider instead of a day divider, and a new group. */
  boundary: boolean;
  /** Continues the previous line's group: no avatar, no heading. */
  continued: boolean;
  /** A day divider comes before the line. */
  dayChanged: boolean;
}

function localDay(ms: number | null): string {
  if (ms === null) return '';
  const day = new Date(ms);
  return `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
}

/** Grouping and dividers for messages in list order; `authorName` names each message's author. */
export function planMessages(
  messages: readonly Message[],
  authorName: (message: Message) => string,
  boundaryId: string,
): MessagePlan[] {
  let previous: { author: string; ms: number | null; day: string } | null = null;
  return messages.map((message) => {
    const author = authorName(message);
    const ms = timeOf(message.time);
    const day = localDay(ms);
    const boundary = boundaryId !== '' && String(message.id) === boundaryId;
    const continued =
      !boundary &&
      previous !== null &&
      previous.author === author &&
      ms !== null &&
      previous.ms !== null &&
      Math.abs(ms - previous.ms) < GROUP_SPAN_MS &&
      previous.day === day;
    const dayChanged = previous === null || previous.day !== day;
    previous = { author, ms, day };
    return { message, boundary, continued, dayChanged };
  });
}
