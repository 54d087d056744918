/*
 * Draws the discovery page in two steps: `discoveryView` gives the frame with the search field and
 * an empty grid, and `discovery` fills the grid from the communities already in shared state.
 * Searching therefore makes no request. Only the grid is rewritten, so the search field keeps its
 * text and focus while results change.
 */
import type { Community } from '../../common/records';
import { empty, renderTopbar } from '../core/layout/frame';
import { html, type Markup } from '../core/markup';
import { updateMarkup } from '../core/markup-sink';
import { state } from '../core/state';
import { serverCard55 } from './server-card';

export const DISCOVERY_SEARCH = 'discovery-search';
const GRID = 'discovery-grid';

/** Public communities with a platform status, whose name and description hold the search text. */
export function discoverable(communities: readonly Community[], search: string): Community[] {
  const needle = search.toLowerCase();
  // An absent or null flag counts as false. A null description becomes empty text, so searching
  // for "null" does not match it. The server's order is kept.
  return communities.filter(
    (c) =>
      c.public === true &&
      (c.verified === true || c.partner === true) &&
      `${c.name} ${c.description ?? ''}`.toLowerCase().includes(needle),
  );
}

export function discoveryView(): Markup {
  const create = html`<button type="button" class="button primary" data-act="create-community">
    Создать сервер
  </button>`;
  return html`${renderTopbar('Путешествие', 'compass', create)}
    <div class="discovery">
      <section class="discovery-hero">
        <p class="discovery-eyebrow">Lumetra Discovery</p>
        <h2 class="discovery-heading">Открой свой мир</h2>
        <p class="discovery-line">Найди новые сообщества или создай собственное.</p>
      </section>
      <label class="field discovery-search">
        <span class="field-label">Поиск серверов</span>
        <input id="${DISCOVERY_SEARCH}" type="search" placeholder="Название сообщества" />
      </label>
      <h2 class="discovery-results-heading">Серверы сообществ</h2>
      <div class="${GRID}"></div>
    </div>`;
}

/**
 * The wrapper and its button carry the same command and id, so either one opens the same card. The
 * embedded card is asked for without its own action button.
 */
function result(community: Community): Markup {
  return html`<div class="discovery-card" data-act="server-card55" data-id="${community.id}">
    ${serverCard55(community, false)}
    <button type="button" class="button" data-act="server-card55" data-id="${community.id}">
      Профиль сервера
    </button>
  </div>`;
}

/** Fills the results of the drawn discovery view; nothing while it is not shown. */
export function discovery(doc: Document = document): void {
  const grid = doc.querySelector(`.${GRID}`);
  if (!grid || state.mode !== 'discover') return;
  // A missing field counts as an empty search, which lists every discoverable community.
  const search = doc.getElementById(DISCOVERY_SEARCH) as HTMLInputElement | null;
  const found = discoverable(state.communities, search?.value ?? '');
  updateMarkup(
    grid,
    found.length ? html`${found.map(result)}` : empty('compass', 'Серверы не найдены'),
  );
}
