/*
 * Draws the full settings screen, with the navigation on the left and the chosen section beside
 * it, and starts loading what that section needs. `renderSettings` works from the shared state:
 * `settingsSection` decides the marked entry, the title, the content and the loader. Drawing comes
 * first, because the loaders and the voice hook look up their elements by id in the finished page.
 * The search field works on the drawn entries alone and needs no redraw.
 */
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountInfo } from '../../common/records';
import { api } from '../core/api';
import { drawScreen } from '../core/app-root';
import { avatar, label } from '../core/display/display';
import { icon } from '../core/display/icon';
import { error } from '../core/error-report';
import type { LayoutHooks } from '../core/layout/hooks';
import { html, type Markup } from '../core/markup';
import { state, type Me } from '../core/state';
import {
  isSection,
  LOGIN_NAME_ID,
  SECTION_NAMES,
  SECTIONS,
  sectionContent,
  type Section,
  VOICE_SECTION_ID,
} from './sections';
import { loadSessions } from './sessions';

export const SEARCH_ID = 'settings-search';

/**
 * Takes `current` as a plain string: an unknown section simply marks no entry.
 */
function entry(section: Section, current: string): Markup {
  const { name, icon: iconName } = SECTION_NAMES[section];
  return html`<button
    type="button"
    class="settings-entry${section === current ? ' active' : ''}"
    data-act="settings-tab"
    data-id="${section}"
  >
    ${icon(iconName)} ${name}
  </button>`;
}

function navigation(me: Me, current: string): Markup {
  return html`<nav class="settings-nav" aria-label="Настройки">
    <button type="button" class="settings-own" data-act="edit-profile">
      ${avatar(me)}
      <span class="settings-own-text">
        <span class="settings-own-name">${label(me)}</span>
        <span class="settings-own-edit">Редактировать профиль</span>
      </span>
    </button>
    <input
      id="${SEARCH_ID}"
      class="settings-search"
      type="search"
      placeholder="Поиск настроек"
      aria-label="Поиск настроек"
    />
    <div class="settings-entries">${SECTIONS.map((section) => entry(section, current))}</div>
    <hr class="settings-separator" />
    <button type="button" class="settings-entry danger" data-act="logout">
      ${icon('logout')} Выйти из аккаунта
    </button>
  </nav>`;
}

/**
 * Title and content both tolerate an unknown section, giving the general title over an empty page.
 */
function screen(me: Me, section: string): Markup {
  const title = isSection(section) ? SECTION_NAMES[section].name : 'Настройки';
  return html`<div class="settings-screen full-screen">
    ${navigation(me, section)}
    <main class="settings-content">
      <button type="button" class="settings-close" data-act="settings-close" aria-label="Закрыть">
        ${icon('close')}
      </button>
      <div class="settings-page">
        <h1 class="settings-title">${title}</h1>
        ${sectionContent(section, me)}
      </div>
    </main>
  </div>`;
}

/**
 * The field is found before the request, so an answer that arrives after a redraw changes nothing.
 * A failure passes to the caller.
 */
async function loadLoginName(): Promise<void> {
  const field = document.getElementById(LOGIN_NAME_ID);
  const info = await api<AccountInfo>(ENDPOINTS.account);
  if (field?.isConnected) field.textContent = info.loginName;
}

/** Draws the settings screen for `settingsSection` in place of the layout, then loads its data. */
export function renderSettings(hooks: Pick<LayoutHooks, 'voiceSection'>): void {
  const me = state.me;
  // Signed out, the page is left as it is.
  if (!me) return;
  drawScreen(screen(me, state.settingsSection));
  if (state.settingsSection === 'account') void loadLoginName().catch(error);
  // Needs no catch here, since `loadSessions` handles a failed request itself.
  if (state.settingsSection === 'sessions') void loadSessions();
  const voiceSection = document.getElementById(VOICE_SECTION_ID);
  // The voice feature draws into the container it is handed.
  if (state.settingsSection === 'voice' && voiceSection) hooks.voiceSection(voiceSection);
}

/** Hides every navigation entry whose shown text lacks the typed text, regardless of case. */
export function filterEntries(query: string, doc: Document = document): void {
  // An empty query is contained in every text, so clearing the field brings all entries back. The
  // logout button shares the entry class and is filtered too; the profile button is not.
  const wanted = query.toLowerCase();
  for (const entry of doc.querySelectorAll<HTMLElement>('.settings-nav .settings-entry')) {
    entry.hidden = !(entry.textContent ?? '').toLowerCase().includes(wanted);
  }
}
