import type { FriendEntry } from '../../../common/records';
import { timeOf } from '../../../common/record-rules';
import { avatar, label, status } from '../display/display';
import { createRowMemo, type Row } from '../keyed-rows';
import { html } from '../markup';

/** The direct conversations of the side list: filtered by the search text, newest first. */
export function conversations(friends: readonly FriendEntry[], search: string): FriendEntry[] {
  const wanted = search.toLowerCase();
  return friends
    .filter((f) => f.state === 'accepted' || f.state === 'chat' || f.lastMessageAt)
    .filter((f) => `${f.displayName ?? ''} ${f.username}`.toLowerCase().includes(wanted))
    .map((entry, order) => ({ entry, order, at: timeOf(entry.lastMessageAt) ?? 0 }))
    .sort((x, y) => y.at - x.at || x.order - y.order)
    .map(({ entry }) => entry);
}

/** Whether an entry marks unread: it has unread messages and is not the open conversation. */
export function unreadElsewhere(entry: FriendEntry, openPeer: string | null): boolean {
  return (entry.unread ?? 0) > 0 && entry.username !== openPeer;
}

function sideRow(f: FriendEntry, openPeer: string | null) {
  return html`<button
    type="button"
    class="side-row${f.username === openPeer ? ' active' : ''}${
      unreadElsewhere(f, openPeer) ? ' unread' : ''
    }"
    data-act="dm"
    data-id="${f.username}"
    data-user="${f.username}"
  >
    ${avatar(f)}
    <span class="side-row-text">
      <span class="side-row-name"
        >${label(f)}${f.serverTag && html` <span class="side-tag">${f.serverTag.text}</span>`}</span
      >
      ${status(f)}
    </span>
  </button>`;
}

const sideRows = createRowMemo(
  ({ f }: { f: FriendEntry; open: boolean }) => f.username,
  ({ f, open }: { f: FriendEntry; open: boolean }) => sideRow(f, open ? f.username : null),
);

export function conversationRows(
  friends: readonly FriendEntry[],
  search: string,
  openPeer: string | null,
  me = '',
): Row[] {
  const rows = conversations(friends, search);
  if (rows.length === 0) {
    return [{ key: 'empty', markup: html`<p class="side-empty">Здесь появятся ваши друзья.</p>` }];
  }
  // A row reads its entry, whether it is the open one, and who is signed in.
  return sideRows(
    rows.map((f) => ({ f, open: f.username === openPeer })),
    me,
  );
}
