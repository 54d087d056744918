/*
 * Builds the markup of the server settings dialog: a column of page buttons, and the frame that
 * sets that column beside whichever page it is given. The caller names the current page, which
 * marks one button as active. Both functions only return markup; clicks reach the rest of the
 * client through the `data-act` on each button.
 */
import type { Community } from '../../../common/records';
import { html, type Markup } from '../../core/markup';
import { serverBadges } from '../../profiles/badges';

export type SettingsPage = 'server-settings' | 'server-roles' | 'server-access';

/**
 * Each command serves both as the button's `data-act` and as the value compared with `current`;
 * the order here is the order shown.
 */
const PAGES: { command: SettingsPage; title: string }[] = [
  { command: 'server-settings', title: 'Профиль сервера' },
  { command: 'server-roles', title: 'Роли' },
  { command: 'server-access', title: 'Доступ' },
];

/** The navigation column shared by the pages of the server settings dialog. */
export function serverNav(community: Community, current: SettingsPage): Markup {
  return html`<nav class="server-nav" aria-label="Настройки сервера">
    <h2 class="server-nav-title">${community.name} ${serverBadges(community)}</h2>
    ${PAGES.map(
      (page) =>
        html`<button
          type="button"
          class="server-nav-entry${page.command === current ? ' active' : ''}"
          data-act="${page.command}"
          ${page.command === current ? html`aria-current="page"` : ''}
        >
          ${page.title}
        </button>`,
    )}
    <button type="button" class="server-nav-entry danger" data-act="delete-server56">
      Удалить сервер
    </button>
  </nav>`;
}

/** The settings dialog's layout: the navigation column beside a page. */
export function settingsFrame(community: Community, current: SettingsPage, page: Markup): Markup {
  return html`<div class="server-settings">
    ${serverNav(community, current)}
    <div class="server-settings-page">${page}</div>
  </div>`;
}
