import { openMenu } from '../../core/actions/menu';
import type { Dispatch } from '../../core/dispatch';
import { html, type Markup } from '../../core/markup';
import { state } from '../../core/state';
import { canManage } from './channel-state';

const item = (text: string, act: string, id = '', kind = '', danger = false): Markup =>
  html`<button
    type="button"
    role="menuitem"
    class="${danger ? 'danger' : ''}"
    data-act="${act}"
    data-id="${id}"
    data-kind="${kind}"
  >
    ${text}
  </button>`;

/**
 * The managers' menu on the channel list; others get no menu and no system menu either. A voice
 * member whose volume menu did not open counts as a free place of the list.
 */
export function installChannelMenu(dispatch: Dispatch): void {
  dispatch.onContextMenu('channel-menu', (event, target) => {
    if (state.mode !== 'community' || !state.me || !target.closest('.sidebar .side-list'))
      return false;
    if (!canManage()) return true;
    const header = target.closest<HTMLElement>('.category-header');
    const row = target.closest<HTMLElement>('.channel-row');
    let entries: Markup;
    if (header) {
      const id = header.dataset.id ?? '';
      entries = html`${item('Создать канал', 'new-channel54', id)}${item('Настройки', 'channel-settings56', id, 'category')}${item('Удалить', 'delete-channel57', id, 'category', true)}`;
    } else if (row) {
      const id = row.dataset.id ?? '';
      entries = html`${item('Настройки', 'channel-settings56', id, 'channel')}${item('Удалить', 'delete-channel57', id, 'channel', true)}`;
    } else {
      entries = item('Создать категорию', 'new-category54');
    }
    openMenu(event.clientX, event.clientY, entries);
    return true;
  });
}
