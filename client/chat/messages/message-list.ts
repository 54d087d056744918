/*
 * Turns a conversation into an ordered list of markup pieces and brings the list on screen in line
 * with it. Grouping and dividers are planned first; each planned message then yields a line piece,
 * with a divider piece before it where the plan asks for one. Both kinds pass through a memo, so
 * unchanged inputs reuse the markup of the previous redraw. The finished pieces go to the
 * reconciler, and the invite fill is started last.
 */
import type { Message, User } from '../../../common/records';
import { timeOf } from '../../../common/record-rules';
import { date } from '../../core/display/dates';
import { avatarFace, label, tag55 } from '../../core/display/display';
import { empty } from '../../core/layout/frame';
import { html, type Markup } from '../../core/markup';
import { LINE_CLASS, LIST_CLASS, type ListPiece } from './list-piece';
import { planMessages, type MessagePlan } from './message-plan';
import { messageText55 } from './message-text';
import { startInviteFill } from './invite-embed';
import { lineMemo } from './line-memo';
import { headingTimes, type HeadingTimes } from './message-time';
import { reconcileMessages60 } from './reconcile';

/** What a heading shows of a message's author. */
export type MessageAuthor = Pick<
  User,
  'username' | 'displayName' | 'avatar' | 'badges' | 'serverTag'
>;

/** The conversation as the list draws it; the caller decides ownership, authors and the marker. */
export interface MessageListSource {
  messages: readonly Message[];
  author: (message: Message) => MessageAuthor;
  /** The id of the first unread message, or empty where the conversation has no marker. */
  unreadMarker: string;
  /** Whether mentions are marked (community channels). */
  mentions: boolean;
  /** The author's important badges. */
  badges: (author: MessageAuthor) => Markup;
}

function divider(kind: 'day' | 'unread', message: Message): ListPiece {
  // The class text goes into the markup and into the piece, and the two must match: a divider's
  // key contains it and is computed once from the piece and once from the element.
  const className = kind === 'day' ? 'day-divider' : 'day-divider unread-divider';
  const when = date(message.time);
  const markup =
    kind === 'day'
      ? html`<div class="${className}"><span>${when}</span></div>`
      : html`<div class="${className}"><span>${when}</span><b>НОВОЕ</b></div>`;
  return { markup, messageId: null, className };
}

function heading(author: MessageAuthor, message: Message, badges: Markup, time: string): Markup {
  return html`<div class="message-heading">
    <strong class="message-author">${label(author)}</strong>${badges}${tag55(author)}
    <time class="message-time" datetime="${message.time ?? ''}">${time}</time>
  </div>`;
}

function line(
  plan: MessagePlan,
  author: MessageAuthor,
  source: MessageListSource,
  times: HeadingTimes,
): ListPiece {
  const { message, continued } = plan;
  // Turned into text because it is compared with the `data-msg-id` attribute when keys are
  // matched.
  const id = String(message.id);
  const className = continued ? `${LINE_CLASS} continued` : LINE_CLASS;
  const gutter = continued
    ? html`<span class="message-gutter"></span>`
    : html`<button
        type="button"
        class="message-gutter avatar"
        data-act="view-profile"
        data-id="${author.username}"
        aria-label="${label(author)}"
      >
        ${avatarFace(author)}
      </button>`;
  // Kept on one line: the text keeps its white space, so no markup white space may enter it.
  const body = messageText55(message.text, source.mentions);
  const text = html`<div class="message-text">${body}</div>`;
  const markup = html`<div class="${className}" data-msg-id="${id}" data-user="${author.username}">
    ${gutter}
    <div class="message-body">
      ${continued ? html`` : heading(author, message, source.badges(author), times.of(timeOf(message.time)))}
      ${text}
    </div>
    <div class="message-actions">
      <button
        type="button"
        class="message-action"
        data-act="msg-menu56"
        data-id="${id}"
        title="Действия"
        aria-label="Действия"
      >
        •••
      </button>
    </div>
  </div>`;
  return { markup, messageId: id, className };
}

/**
 * With no message id and no line after it, this piece gets the key `d:0:empty-state`.
 */
const EMPTY: ListPiece = {
  markup: empty('chat', 'Начало переписки', 'Отправьте первое сообщение.'),
  messageId: null,
  className: 'empty-state',
};

/** The elements of the list, in order: dividers, message lines, or the empty state. */
export function messagePieces(source: MessageListSource): ListPiece[] {
  // Returns before a memo is opened, so the lines remembered from the last redraw are left as they
  // are.
  if (source.messages.length === 0) return [EMPTY];
  const pieces: ListPiece[] = [];
  const times = headingTimes();
  const memo = lineMemo();
  // Looked up by object identity, so an author object returned for many messages is serialised
  // once per redraw.
  const authorKeys = new Map<MessageAuthor, string>();
  const authorKey = (author: MessageAuthor): string => {
    let key = authorKeys.get(author);
    if (key === undefined) {
      const { username, displayName, avatar, serverTag } = author;
      // The rendered badge text is part of the key, so a change in what `source.badges` returns
      // rebuilds the author's lines even if the other fields are equal.
      key = JSON.stringify([username, displayName, avatar, serverTag, source.badges(author).text]);
      authorKeys.set(author, key);
    }
    return key;
  };
  const plans = planMessages(
    source.messages,
    (m) => source.author(m).username,
    source.unreadMarker,
  );
  for (const plan of plans) {
    const { message, continued } = plan;
    // The unread divider wins over the day divider, so a marked message that also starts a new day
    // gets one divider, not two.
    const kind = plan.boundary ? 'unread' : plan.dayChanged ? 'day' : null;
    if (kind) {
      // Holds what a divider is drawn from, without the message id. The empty author key cannot
      // clash with a real one, which is JSON text and starts with a bracket.
      const key = JSON.stringify([times.key, kind, message.time]);
      pieces.push(memo.piece('', key, () => divider(kind, message)));
    }
    const author = source.author(message);
    // Whatever `line` reads besides the author has to appear here, or a change in it would bring
    // back old markup. `continued` is included because removing the line before can turn a
    // continued line into one with a heading.
    const lineKey = JSON.stringify([
      times.key,
      source.mentions,
      continued,
      message.id,
      message.time,
      message.text,
    ]);
    pieces.push(memo.piece(authorKey(author), lineKey, () => line(plan, author, source, times)));
  }
  // Has to follow the loop: it makes this redraw's pieces the remembered set, and those not asked
  // for are dropped.
  memo.done();
  return pieces;
}

/** Redraws the message list on screen, if there is one; `force` scrolls to the bottom. */
export function renderMessages(source: MessageListSource, force: boolean): number {
  const list = document.querySelector<HTMLElement>(`.${LIST_CLASS}`);
  if (!list) return 0;
  const kept = reconcileMessages60(list, messagePieces(source), force);
  // Started after the elements are in the list, because an invite update does nothing on an
  // element outside the document. It runs on an unchanged redraw too.
  startInviteFill();
  return kept;
}
