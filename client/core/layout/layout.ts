/*
 * Draws the layout in stages: a frame with empty slots, then the rail and sidebar, the side list,
 * and the main area. The stages find their slots by class name in the document, so the frame has
 * to be drawn first; a stage whose slot is absent does nothing. What to draw comes from the shared
 * state, while feature content such as channel rows and badges comes through the hooks. The stages
 * are also returned separately, so a caller can refresh one region without redrawing the frame.
 */
import type { Community } from '../../../common/records';
import { img } from '../display/display';
import { drawScreen } from '../app-root';
import { updateRows } from '../keyed-rows';
import { html, type Markup } from '../markup';
import { updateMarkup } from '../markup-sink';
import { state } from '../state';
import { ownPanel, railButton } from './frame';
import type { LayoutHooks } from './hooks';
import { renderMainArea } from './main-area';
import { conversationRows, unreadElsewhere } from './side-list';

export interface Layout {
  /** Draws the whole layout for the current state. */
  shell: () => void;
  renderSidebar: () => void;
  sideList: () => void;
  renderMain: () => void;
}

const SEARCH = 'side-search';

/**
 * A peer counts as open only in mode dm, because state.peer can keep its old value after the user
 * moves to another section.
 */
function homeUnread(): boolean {
  const open = state.mode === 'dm' ? state.peer : null;
  return state.friends.some((f) => unreadElsewhere(f, open));
}

function communityButton(c: Community): Markup {
  const picture = img(c.avatar);
  // The mode is checked as well as the id, since state.community can still hold the last community
  // while another section is shown.
  const active = state.mode === 'community' && state.community?.id === c.id;
  return html`<button
    type="button"
    class="rail-button community${active ? ' active' : ''}"
    data-act="community"
    data-id="${c.id}"
    title="${c.name}"
    aria-label="${c.name}"
  >
    ${
      picture
        ? html`<img src="${picture}" alt="" />`
        : html`<span class="rail-initials"
            >${Array.from(c.name).slice(0, 2).join('').toUpperCase()}</span
          >`
    }
  </button>`;
}

/**
 * The communities slot, the sidebar and the main area are left empty here; renderSidebar and
 * renderMain fill them.
 */
function frame(): Markup {
  const home = state.mode === 'friends' || state.mode === 'dm';
  return html`<div class="layout full-screen" data-narrow-main="${state.mobileMain}">
    <nav class="rail" aria-label="Основные разделы">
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
      <div class="rail-communities"></div>
      ${railButton('plus', 'Создать сервер', 'create-community', false)}
      ${railButton('compass', 'Путешествие', 'discover', state.mode === 'discover')}
    </nav>
    <aside class="sidebar"></aside>
    <main class="main-area"></main>
  </div>`;
}

function sideEntry(command: string, title: string, active: boolean): Markup {
  return html`<button
    type="button"
    class="side-entry${active ? ' active' : ''}"
    data-act="${command}"
  >
    ${title}
  </button>`;
}

/**
 * Picks one of three sidebars: community, discovery or home. Mode community without a loaded
 * community falls through to the home version. The search text is passed in so that a redraw keeps
 * what was typed.
 */
function sidebarBody(search: string, hooks: LayoutHooks): Markup {
  const community = state.mode === 'community' ? state.community : null;
  if (community) {
    const banner = img(community.banner);
    return html`<button
        type="button"
        class="sidebar-title"
        data-act="server-menu"
        data-id="${community.id}"
      >
        <span class="sidebar-title-name">${community.name}</span>
        ${hooks.communityBadges(community)}
        ${community.tag && html`<span class="side-tag">${community.tag}</span>`}
        <span aria-hidden="true">⌄</span>
      </button>
      ${banner && html`<img class="sidebar-banner" src="${banner}" alt="" />`}
      <button type="button" class="side-entry" data-act="members54">Список участников</button>
      <div class="side-list"></div>`;
  }
  if (state.mode === 'discover') {
    return html`<h2 class="sidebar-heading">Путешествие</h2>
      <div class="side-entries">
        ${sideEntry('discover', 'Серверы сообществ', true)}
        ${sideEntry('redeem-invite', 'Вступить по приглашению', false)}
      </div>
      <div class="sidebar-body"></div>`;
  }
  return html`<h2 class="sidebar-heading">Lumetra</h2>
    <div class="sidebar-search">
      <input
        id="${SEARCH}"
        type="search"
        placeholder="Поиск друзей"
        aria-label="Поиск друзей"
        value="${search}"
      />
    </div>
    <div class="side-entries">
      ${sideEntry('friends', 'Друзья', state.mode === 'friends')}
      ${sideEntry('shop55', 'Магазин', state.mode === 'shop')}
    </div>
    <h3 class="side-list-label">Личные сообщения</h3>
    <div class="side-list"></div>`;
}

/**
 * Registers an input listener on the document, so each call adds another one; create a single
 * layout per document.
 */
export function createLayout(hooks: LayoutHooks, doc: Document = document): Layout {
  // Looked up on each use, because redraws can replace the box and the community and discovery
  // sidebars have none.
  const searchBox = () => doc.getElementById(SEARCH) as HTMLInputElement | null;

  function sideList(): void {
    const list = doc.querySelector('.sidebar .side-list');
    // The discovery sidebar has no side list, so there is nothing to fill.
    if (!list) return;
    if (state.mode === 'community') {
      // Draws the channel rows available now, then asks the feature to load them.
      updateMarkup(list, hooks.channelList());
      hooks.loadChannels();
      return;
    }
    const peer = state.mode === 'dm' ? state.peer : null;
    // Matching rows keep their elements, so filtering while typing makes only the rows that were
    // not already shown.
    updateRows(
      list,
      conversationRows(state.friends, searchBox()?.value ?? '', peer, state.me?.username),
    );
  }

  function renderSidebar(): void {
    const layout = doc.querySelector('.layout');
    const rail = layout?.querySelector('.rail-communities');
    const sidebar = layout?.querySelector('.sidebar');
    // Nothing is drawn while signed out or when the frame is not on screen, for example when a
    // settings screen has replaced it.
    if (!layout || !rail || !sidebar || !state.me) return;
    updateMarkup(rail, html`${state.communities.filter((c) => c.joined).map(communityButton)}`);
    // The rail is updated before the focus check below, so the unread mark stays current even
    // while the user types in the search box.
    layout.querySelector('.rail-button.home')?.classList.toggle('unread', homeUnread());
    const search = searchBox();
    // Typing in the search box is never disturbed by a redraw.
    if (search && doc.activeElement === search) return;
    updateMarkup(sidebar, html`${sidebarBody(search?.value ?? '', hooks)}${ownPanel(state.me)}`);
    // Runs last because the sidebar markup carries only an empty list slot, and the filter reads
    // the search box just drawn.
    sideList();
  }

  function renderMain(): void {
    const main = doc.querySelector('.layout .main-area');
    if (main) renderMainArea(main, hooks);
  }

  function shell(): void {
    // Comes before the early returns, so the cleanup also runs when the settings screen is drawn
    // or nobody is signed in.
    hooks.beforeShell();
    // Without a settings hook, mode settings continues to the ordinary frame, and the main area
    // shows a plain settings top bar.
    if (state.mode === 'settings' && hooks.settingsScreen) return hooks.settingsScreen();
    if (!state.me) return;
    drawScreen(frame());
    renderSidebar();
    renderMain();
  }

  // Listening on the document keeps working when the search box is replaced. Only the list is
  // redrawn, which leaves the box and its caret alone.
  doc.addEventListener('input', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === SEARCH) sideList();
  });

  return { shell, renderSidebar, sideList, renderMain };
}
