/*
 * Defines the settings sections and builds the markup of each one's content. `sectionContent`
 * picks a builder by name; the builders take the signed-in user or read the current choices from
 * localStorage, so a section shows the state at the moment it is drawn. Sections with server or
 * device data return placeholders under exported ids, which other code fills once the markup is on
 * the page. Buttons carry their command in `data-act` and its argument in `data-id`.
 */
import { date, dateLocale, HOUR_KEY } from '../core/display/dates';
import { icon, type IconName } from '../core/display/icon';
import { html, type Markup } from '../core/markup';
import type { Me } from '../core/state';
import { reducedMotion, themeValue, type Theme } from './preferences';

/**
 * The order here is the order of the navigation entries. `Section` derives from this list, so a
 * new name must also get an entry in `SECTION_NAMES` to compile.
 */
export const SECTIONS = ['account', 'sessions', 'voice', 'appearance', 'language'] as const;
export type Section = (typeof SECTIONS)[number];

export const SECTION_NAMES: Record<Section, { name: string; icon: IconName }> = {
  account: { name: 'Учётная запись', icon: 'user' },
  sessions: { name: 'Сеансы', icon: 'shield' },
  voice: { name: 'Голос и видео', icon: 'volume63' },
  appearance: { name: 'Внешний вид', icon: 'image' },
  language: { name: 'Язык и время', icon: 'compass' },
};

/**
 * The list is widened to strings because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
export function isSection(value: string): value is Section {
  return (SECTIONS as readonly string[]).includes(value);
}

/**
 * These ids tie the placeholders to their loaders, which look them up after drawing; both sides
 * must use the constants.
 */
export const LOGIN_NAME_ID = 'login-name';
export const SESSION_LIST_ID = 'session-list';
/**
 * Stays visible until a loader replaces it.
 */
export const LOADING = 'Загрузка…';

/** `locales050`: the interface languages offered, in their order. */
export const locales050 = [
  ['ru-RU', 'Русский'],
  ['kk-KZ', 'Қазақша'],
  ['en-US', 'English (US)'],
  ['en-GB', 'English (UK)'],
  ['ja-JP', '日本語'],
  ['zh-CN', '简体中文'],
  ['pl-PL', 'Polski'],
  ['de-DE', 'Deutsch'],
  ['es-ES', 'Español'],
] as const;

/**
 * The first item of each pair is stored as it stands, the second is shown.
 */
const HOURS = [
  ['auto', 'Автоматически'],
  ['12', '12 часов'],
  ['24', '24 часа'],
] as const;

const THEME_NAMES: Record<Theme, string> = { gray: 'Серый', black: 'Чёрный', white: 'Белый' };

/**
 * `value` may be plain text or ready markup; without an action the row ends after its text.
 */
function row(label: string, value: Markup | string, action: Markup = html``): Markup {
  return html`<div class="settings-row">
    <div class="settings-row-text">
      <span class="settings-label">${label}</span>
      <span class="settings-value">${value}</span>
    </div>
    ${action}
  </div>`;
}

/**
 * An empty `id` leaves the `data-id` attribute out, for commands that need no argument.
 */
function button(command: string, text: string, id = ''): Markup {
  return html`<button
    type="button"
    class="button"
    data-act="${command}"
    ${id && html`data-id="${id}"`}
  >
    ${text}
  </button>`;
}

/**
 * The login name is not part of what is drawn here: its row starts with the loading text. The
 * sessions row gives its button the id `sessions`, so it uses the same `settings-tab` command as
 * the navigation.
 */
function account(me: Me): Markup {
  return html`<h2>Информация об учётной записи</h2>
    <div class="settings-card">
      ${row('Имя пользователя', me.username, button('rename-user', 'Изменить'))}
      ${row(
        'Регистрационный ник',
        html`<span id="${LOGIN_NAME_ID}">${LOADING}</span>`,
        button('rename-login', 'Изменить'),
      )}
      ${row(
        'В числе участников с',
        html`<span class="settings-since"
          >${icon('clock')}<span>${date(me.createdAt)}</span></span
        >`,
      )}
    </div>
    <hr class="settings-separator" />
    <h2>Пароль и безопасность</h2>
    <div class="settings-card">
      ${row('Пароль', '••••••••', button('change-password', 'Изменить'))}
      ${row('Активные сеансы', '', button('settings-tab', 'Управление', 'sessions'))}
    </div>`;
}

/**
 * `data-id` is the value the `theme` command stores, so it must be a name that `themeValue`
 * accepts.
 */
function themeCard(theme: Theme, selected: Theme): Markup {
  const on = theme === selected;
  return html`<button
    type="button"
    class="theme-card${on ? ' selected' : ''}"
    data-act="theme"
    data-id="${theme}"
    aria-pressed="${on}"
  >
    <span class="theme-swatch" data-swatch="${theme}"></span>
    <span class="theme-name">${THEME_NAMES[theme]}</span>
  </button>`;
}

/**
 * The selected card is fixed at drawing time, so a new choice shows here only after a redraw.
 */
function appearance(): Markup {
  const selected = themeValue();
  return html`<h2>Цветовая тема</h2>
    <div class="theme-cards">
      ${themeCard('gray', selected)} ${themeCard('black', selected)} ${themeCard('white', selected)}
    </div>
    <h2>Анимации</h2>
    <label class="settings-row switch-row">
      <span class="settings-label">Уменьшить движение</span>
      <input id="reduce-motion" type="checkbox" role="switch" ${reducedMotion() && html`checked`} />
    </label>`;
}

/**
 * The shared `name` makes the radios exclude each other and is also how the change listener tells
 * a locale from an hour format.
 */
function option(name: string, value: string, text: string, checked: boolean): Markup {
  return html`<label class="settings-option">
    <input type="radio" name="${name}" value="${value}" ${checked && html`checked`} />
    <span>${text}</span>
  </label>`;
}

function language(): Markup {
  const locale = dateLocale();
  // With nothing stored the automatic format is marked.
  const hour = localStorage.getItem(HOUR_KEY) ?? 'auto';
  // The zone comes from the browser and is only displayed; there is no control to change it.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return html`<h2>Язык интерфейса</h2>
    <div class="settings-options" role="radiogroup" aria-label="Язык интерфейса">
      ${locales050.map(([value, text]) => option('locale', value, text, value === locale))}
    </div>
    <p class="settings-note">
      Основная навигация и настройки переводятся. Некоторые страницы и сообщения сервера пока
      доступны только на русском.
    </p>
    <h2>Формат времени</h2>
    <div class="settings-options" role="radiogroup" aria-label="Формат времени">
      ${HOURS.map(([value, text]) => option('hour', value, text, value === hour))}
    </div>
    <h2>Часовой пояс</h2>
    <p class="settings-zone">${zone} · Автоматически</p>`;
}

/** The content of a section below its title. */
/** Where the voice feature draws its device controls. */
export const VOICE_SECTION_ID = 'voice-section';

/**
 * Takes any string, since the current section is not checked before it gets here. The sessions and
 * voice cases return only a container, to be filled after drawing.
 */
export function sectionContent(section: string, me: Me): Markup {
  switch (section) {
    case 'account':
      return account(me);
    case 'sessions':
      return html`<h2>Устройства с активными сеансами</h2>
        <div id="${SESSION_LIST_ID}" class="session-list">${LOADING}</div>`;
    case 'voice':
      // The screen's title already reads "Голос и видео".
      return html`<div id="${VOICE_SECTION_ID}" class="voice-section"></div>`;
    case 'appearance':
      return appearance();
    case 'language':
      return language();
    // An unknown section gives an empty page under the general title instead of an error.
    default:
      return html``;
  }
}
