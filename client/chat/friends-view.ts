/*
 * Draws the friends screen in two stages: the frame with its tabs comes first, holding an empty
 * list container, and the rows are filled into that container afterwards. Both stages read the
 * shared `state`, mainly the friends and the current tab, so the container has to be in the
 * document before the fill can do anything. The tab bar records the pending count it was drawn
 * with, and a separate check compares that record with the current friends, which tells a caller
 * when the frame itself is out of date.
 */
import type { FriendEntry } from '../../common/records';
import { avatar, label, presence, statusText, tag55 } from '../core/display/display';
import { icon } from '../core/display/icon';
import { empty, renderTopbar } from '../core/layout/frame';
import { html, type Markup } from '../core/markup';
import { createRowMemo, updateRows } from '../core/keyed-rows';
import { state } from '../core/state';

const LIST = '.friends-list';

/**
 * There is no entry for `add`: that tab shows the form instead of a list, and the missing texts
 * make `friendsList` stop early.
 */
const TAB_TEXTS: Record<string, { heading: string; empty: string }> = {
  pending: { heading: 'Заявки', empty: 'Нет заявок' },
  online: { heading: 'В сети', empty: 'Никого в сети' },
  all: { heading: 'Все друзья', empty: 'Пока нет друзей' },
};

/**
 * Counts requests in both directions, so one the user sent also brings up the pending tab.
 */
export const pendingCount = (friends: readonly FriendEntry[]): number =>
  friends.filter((f) => f.state === 'pending').length;

/** The entries of a tab, in server order. */
export function tabEntries(friends: readonly FriendEntry[], tab: string): FriendEntry[] {
  if (tab === 'pending') return friends.filter((f) => f.state === 'pending');
  const accepted = friends.filter((f) => f.state === 'accepted');
  // Presence is checked on accepted friends only, so a pending request stays out of both lists
  // whatever its presence.
  return tab === 'online' ? accepted.filter((f) => presence(f) !== 'offline') : accepted;
}

/**
 * `extraClass` is joined straight onto `tab-button`, so it must bring its own leading space, as `
 * add` does.
 */
function tabButton(tab: string, content: Markup | string, extraClass = ''): Markup {
  const active = state.tab === tab ? ' active' : '';
  return html`<button
    type="button"
    class="tab-button${extraClass}${active}"
    data-act="tab"
    data-id="${tab}"
  >
    ${content}
  </button>`;
}

const ADD_BOX = html`<div class="add-box">
  <h2 class="add-title">Добавить друга</h2>
  <p class="add-hint">Введите уникальное имя пользователя Lumetra.</p>
  <form id="add-form" class="add-form">
    <input
      name="username"
      required
      maxlength="24"
      autocomplete="off"
      placeholder="Имя пользователя"
      aria-label="Имя пользователя"
    />
    <button type="submit" class="button primary">Отправить заявку</button>
  </form>
</div>`;

/** The friends view of the main area: top bar with the tabs, then the add box or the list. */
export function renderFriendsView(): Markup {
  const count = pendingCount(state.friends);
  // With no requests left the pending tab gets no button, so the tab is switched before the
  // buttons are built; otherwise none of them would be marked active.
  if (state.tab === 'pending' && count === 0) state.tab = 'online';
  const tabs = html`<span class="topbar-divider" aria-hidden="true"></span>
    <nav class="friend-tabs" aria-label="Друзья" data-pending="${count}">
      ${tabButton('online', 'В сети')} ${tabButton('all', 'Все друзья')}
      ${
        count > 0 &&
        tabButton('pending', html`Заявки в друзья <span class="count-chip">${count}</span>`)
      }
      ${tabButton('add', 'Добавить в друзья', ' add')}
    </nav>`;
  const body = state.tab === 'add' ? ADD_BOX : html`<div class="friends-list"></div>`;
  return html`${renderTopbar('Друзья', 'users', tabs)}
    <section class="friends-view">${body}</section>`;
}

/** Whether the drawn tabs disagree with the list about pending requests (the tab or its count). */
export function pendingTabStale(doc: Document = document): boolean {
  const tabs = doc.querySelector<HTMLElement>('.friend-tabs');
  // The attribute is text, so the count is turned into text too: drawn with 2 and now at 3, "2"
  // differs from "3" and the result is true.
  return tabs !== null && tabs.dataset.pending !== String(pendingCount(state.friends));
}

function row(f: FriendEntry): Markup {
  const accepted = f.state === 'accepted';
  const incoming = f.state === 'pending' && !f.outgoing;
  const sub =
    f.state === 'pending' ? (f.outgoing ? 'Исходящая заявка' : 'Входящая заявка') : statusText(f);
  // An accepted friend's whole row carries the same action and id as its chat button; a pending
  // row carries neither.
  const opens = accepted ? html`data-act="dm" data-id="${f.username}"` : html``;
  return html`<div class="friend-row${accepted ? ' opens' : ''}" data-user="${f.username}" ${opens}>
    ${avatar(f)}
    <div class="friend-text">
      <span class="friend-name">${label(f)} ${tag55(f)}</span>
      <span class="friend-sub">${sub}</span>
    </div>
    <div class="friend-buttons">
      ${
        accepted &&
        html`<button
          type="button"
          class="icon-button"
          data-act="dm"
          data-id="${f.username}"
          title="Открыть чат"
          aria-label="Открыть чат"
        >
          ${icon('chat')}
        </button>`
      }
      ${
        incoming &&
        html`<button
          type="button"
          class="button small"
          data-act="friend-action"
          data-action="accept"
          data-id="${f.username}"
        >
          Принять
        </button>`
      }
      <button
        type="button"
        class="icon-button"
        data-act="user-menu"
        data-id="${f.username}"
        title="Другие действия"
        aria-label="Другие действия"
      >
        •••
      </button>
    </div>
  </div>`;
}

const friendRows = createRowMemo((f: FriendEntry) => f.username, row);

/** Fills the result list for the current tab; nothing when the friends view is not on screen. */
export function friendsList(doc: Document = document): void {
  const list = doc.querySelector(LIST);
  const texts = TAB_TEXTS[state.tab];
  if (!list || !texts) return;
  // Filtered before counting, so the heading gives the number for the tab: 5 friends of whom 2 are
  // online show 2 under `online`.
  const entries = tabEntries(state.friends, state.tab);
  updateRows(
    list,
    entries.length === 0
      ? [{ key: 'empty', markup: empty('users', texts.empty) }]
      : [
          {
            key: 'heading',
            markup: html`<h2 class="list-heading">${texts.heading} · ${entries.length}</h2>`,
          },
          // A row reads only its entry and who is signed in.
          ...friendRows(entries, state.me?.username ?? ''),
        ],
  );
}
