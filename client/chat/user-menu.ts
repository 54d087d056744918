import { openMenu } from '../core/actions/menu';
import type { Dispatch } from '../core/dispatch';
import { html, type Markup } from '../core/markup';
import { state } from '../core/state';
import { staffAllowed } from '../communities/staff/staff-allowed';

interface Entry {
  text: string;
  command: string;
  action?: string;
  danger?: boolean;
  /** Opens a submenu: drawn with a "›" at its right end. */
  more?: boolean;
}

const SEPARATOR = null;

/** The user menu's entries, top to bottom; null is a separator. */
export function userMenuEntries(name: string): (Entry | null)[] {
  const friend = state.friends.find((f) => f.username === name);
  const entries: (Entry | null)[] = [{ text: 'Профиль', command: 'view-profile' }];
  if (friend?.state === 'accepted') {
    entries.push(
      { text: 'Отправить приглашение', command: 'invite-friend55', more: true },
      { text: 'Написать сообщение', command: 'dm' },
      SEPARATOR,
      {
        text: 'Удалить из друзей',
        command: 'confirm-remove',
        danger: true,
      },
    );
  } else if (friend?.state === 'pending') {
    const text = friend.outgoing ? 'Отменить заявку' : 'Отклонить заявку';
    entries.push({ text, command: 'confirm-remove', danger: true });
  } else if (name !== state.me?.username) {
    entries.push({ text: 'Добавить в друзья', command: 'friend-action', action: 'request' });
  }
  entries.push(SEPARATOR, { text: 'Копировать имя пользователя', command: 'copy-user' });
  if (staffAllowed(state.me)) entries.push({ text: 'Управление значками', command: 'staff-user' });
  entries.push({ text: 'Копировать ID пользователя', command: 'copy-user-id' });
  if (state.mode === 'community' && state.community?.owner) {
    entries.push(SEPARATOR, { text: 'Роли', command: 'roles-submenu', more: true });
  }
  return entries;
}

function menuMarkup(name: string, entries: (Entry | null)[]): Markup {
  return html`${entries.map((entry) =>
    entry
      ? html`<button
          type="button"
          role="menuitem"
          class="${entry.danger ? 'danger' : ''}"
          data-act="${entry.command}"
          data-id="${name}"
          data-action="${entry.action ?? ''}"
        >
          ${entry.text}${entry.more && html`<span class="menu-more" aria-hidden="true">›</span>`}
        </button>`
      : html`<hr class="menu-separator" />`,
  )}`;
}

/** Opens the user menu for a user name at a point of the viewport. */
export function showUserMenu(dispatch: Dispatch, name: string, x: number, y: number): void {
  // Entries of features that are not installed are left out.
  const entries = userMenuEntries(name).filter((e) => e === null || dispatch.has(e.command));
  openMenu(x, y, menuMarkup(name, entries));
}

export function installUserMenu(dispatch: Dispatch): void {
  dispatch.command(
    'user-menu',
    (control) => {
      const box = control.getBoundingClientRect();
      showUserMenu(dispatch, control.dataset.id ?? '', box.right, box.bottom + 4);
    },
    'anyone',
  );
  dispatch.userMenu((name, event) => showUserMenu(dispatch, name, event.clientX, event.clientY));
}
