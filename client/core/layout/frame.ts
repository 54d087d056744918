import { avatar, label, status } from '../display/display';
import { icon, type IconName } from '../display/icon';
import { html, type Markup } from '../markup';
import type { Me } from '../state';

/** The top bar of a view; its back button shows only in the narrow layout. */
export function renderTopbar(title: string, iconName: IconName, extra: Markup = html``): Markup {
  return html`<header class="topbar">
    <button
      type="button"
      class="icon-button back-button"
      data-act="back"
      title="Назад"
      aria-label="Назад"
    >
      <span aria-hidden="true">‹</span>
    </button>
    <span class="topbar-icon">${icon(iconName)}</span>
    <h1 class="topbar-title">${title}</h1>
    <div class="topbar-extra">${extra}</div>
  </header>`;
}

/** An empty-state block: a large icon, a bold title and a line of text. */
export function empty(iconName: IconName, title: string, text = ''): Markup {
  return html`<div class="empty-state">
    <span class="empty-icon">${icon(iconName)}</span>
    <strong class="empty-title">${title}</strong>
    ${text && html`<p class="empty-text">${text}</p>`}
  </div>`;
}

/** A button named only by its tooltip: title and accessible name are the same text. */
function titledButton(className: string, command: string, title: string, content: Markup): Markup {
  return html`<button
    type="button"
    class="${className}"
    data-act="${command}"
    title="${title}"
    aria-label="${title}"
  >
    ${content}
  </button>`;
}

/** A round rail button whose tooltip and accessible name are its title. */
export function railButton(
  iconName: IconName,
  title: string,
  command: string,
  active: boolean,
): Markup {
  return titledButton(`rail-button${active ? ' active' : ''}`, command, title, icon(iconName));
}

export function iconButton(command: string, name: string, iconName: IconName): Markup {
  return titledButton('icon-button', command, name, icon(iconName));
}

/** The own panel at the foot of every sidebar. */
export function ownPanel(me: Me): Markup {
  return html`<div class="own-panel">
    <button type="button" class="own-profile" data-act="profile">
      ${avatar(me)}
      <span class="own-text">
        <span class="own-name">${label(me)}</span>
        ${status(me)}
      </span>
    </button>
    ${iconButton('logout', 'Выйти из аккаунта', 'logout')}
    ${iconButton('settings', 'Настройки', 'settings')}
  </div>`;
}
