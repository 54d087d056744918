/*
 * Opens a menu below the community's header with the entries the current user may see. Each
 * entry's command becomes the button's `data-act`, so choosing one goes through the same
 * dispatcher as other controls, with the community id in `data-id`.
 */
import { openMenu } from '../../core/actions/menu';
import type { Dispatch } from '../../core/dispatch';
import { html } from '../../core/markup';
import { state } from '../../core/state';
import { staffAllowed } from '../staff/staff-allowed';

interface Item {
  text: string;
  command: string;
  shown: boolean;
}

/** The server menu under the community's name in the sidebar. */
export function showServerMenu(header: HTMLElement): void {
  const community = state.community;
  if (!community) return;
  // Hiding an entry is a matter of display, decided once when the menu opens. The flags are
  // compared with `true`, so a record that lacks one hides its entry.
  const items: Item[] = [
    { text: 'Профиль сервера', command: 'server-profile', shown: true },
    { text: 'Настройки сервера', command: 'server-settings', shown: community.owner === true },
    {
      text: 'Заявки на вступление',
      command: 'applications',
      shown: community.canReviewApplications === true,
    },
    { text: 'Управление статусом', command: 'staff-server', shown: staffAllowed(state.me) },
  ];
  const box = header.getBoundingClientRect();
  openMenu(
    box.left,
    box.bottom + 5,
    html`${items
      .filter((item) => item.shown)
      .map(
        (item) =>
          html`<button
            type="button"
            role="menuitem"
            data-act="${item.command}"
            data-id="${community.id}"
          >
            ${item.text}
          </button>`,
      )}`,
  );
}

export function installServerMenu(dispatch: Dispatch): void {
  dispatch.command('server-menu', (control) => showServerMenu(control), 'signed-in');
}
