/*
 * Builds the signed-in screen as one piece of markup from the shared state and hands it to
 * drawScreen. The shell function is the entry point: it needs a signed-in user and composes the
 * rail, the sidebar with the own panel, and a main area holding only a top bar. Buttons carry
 * their command name in data-act instead of a handler of their own; the back command is registered
 * here through the dispatcher.
 */
import { drawScreen } from './app-root';
import { avatar, label, status } from './display/display';
import type { Dispatch } from './dispatch';
import { icon, type IconName } from './display/icon';
import { html, type Markup } from './markup';
import { state, type Me } from './state';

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

/**
 * The icon is hidden from assistive technology, so the name is written twice: as the tooltip and
 * as the accessible name.
 */
function iconButton(command: string, name: string, iconName: IconName): Markup {
  return html`<button
    type="button"
    class="icon-button"
    data-act="${command}"
    title="${name}"
    aria-label="${name}"
  >
    ${icon(iconName)}
  </button>`;
}

function ownPanel(me: Me): Markup {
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

function rail(): Markup {
  // Direct messages belong to the home section too, so the home button stays active while one is
  // open.
  const home = state.mode === 'friends' || state.mode === 'dm';
  return html`<nav class="rail" aria-label="Основные разделы">
    <button
      type="button"
      class="rail-button home${home ? ' active' : ''}"
      data-act="friends"
      title="Lumetra — друзья и чаты"
      aria-label="Lumetra — друзья и чаты"
    >
      <img src="/logo.png" alt="" width="48" height="48" />
    </button>
    <span class="rail-separator" aria-hidden="true"></span>
  </nav>`;
}

/** The frame of the signed-in client: rail, sidebar with the own panel, main area. */
export function layout(me: Me): Markup {
  return html`<div class="layout full-screen" data-narrow-main="${state.mobileMain}">
    ${rail()}
    <aside class="sidebar">
      <h2 class="sidebar-heading">Lumetra</h2>
      <div class="sidebar-body"></div>
      ${ownPanel(me)}
    </aside>
    <main class="main-area">${renderTopbar('Друзья', 'users')}</main>
  </div>`;
}

/** Draws the whole layout for the current state. */
export function shell(): void {
  // While nobody is signed in this does nothing, and whatever is on screen stays.
  if (state.me) drawScreen(layout(state.me));
}

/** `back`: the narrow layout shows the sidebar again at once. */
export function installLayout(dispatch: Dispatch): void {
  dispatch.command(
    'back',
    () => {
      // Both places are updated: the attribute changes the view at once without a redraw, and the
      // state makes the next full draw produce the same value.
      state.mobileMain = false;
      document.querySelector('.layout')?.setAttribute('data-narrow-main', 'false');
    },
    'signed-in',
  );
}
