/*
 * Builds the sign-in screen as markup and puts it on the page. `renderAuth` reads the session and
 * `state.authMode`, reduces them to one variant, and that variant picks the card texts, the form
 * fields and the button below the form. An error reaches the user in two ways: passed to
 * `renderAuth` it comes with a fresh form, while `showAuthError` writes into the form already
 * shown and keeps what was typed. The ids `auth-form` and `auth-error` tie the markup to those
 * lookups and to the submit handler in login.ts, so they must change together.
 */
import { drawScreen } from '../app-root';
import { html, type Markup } from '../markup';
import { mustChangePassword } from './session';
import { siteOrigin } from '../site';
import { state } from '../state';

export type AuthVariant = 'change' | 'register' | 'login';

/** A forced change wins over everything; then the chosen mode. */
export function authVariant(forcedChange: boolean, authMode: 'login' | 'register'): AuthVariant {
  // Checked first because `authMode` keeps its value while a change is forced: (true, 'register')
  // has to give 'change'.
  if (forcedChange) return 'change';
  return authMode === 'register' ? 'register' : 'login';
}

interface CardText {
  eyebrow: string;
  heading: string;
  text: string;
  submit: string;
  below: Markup;
}

/**
 * The `Record` type demands an entry for every variant. Each `data-act` must match a registered
 * command: `switch-auth` from login.ts, `logout` from logout.ts. The forced change offers a way
 * out instead of a mode switch, since its user is already signed in.
 */
const CARD: Record<AuthVariant, CardText> = {
  login: {
    eyebrow: 'С возвращением',
    heading: 'Войти в Lumetra',
    text: 'Ваши друзья и сообщества уже рядом.',
    submit: 'Войти',
    below: html`<button type="button" class="auth-switch" data-act="switch-auth">
      Нет аккаунта? <strong>Создать</strong>
    </button>`,
  },
  register: {
    eyebrow: 'Первое знакомство',
    heading: 'Создать аккаунт',
    text: 'Выберите имя, по которому вас смогут найти.',
    submit: 'Зарегистрироваться',
    below: html`<button type="button" class="auth-switch" data-act="switch-auth">
      Уже есть аккаунт? <strong>Войти</strong>
    </button>`,
  },
  change: {
    eyebrow: 'Безопасность аккаунта',
    heading: 'Смените пароль',
    text: 'Установите новый пароль для защиты аккаунта.',
    submit: 'Сохранить пароль',
    below: html`<button type="button" class="auth-switch" data-act="logout">
      Выйти из аккаунта
    </button>`,
  },
};

/**
 * The `name` is a contract: `signInRequest` reads the value under it, and the listener in
 * username-field.ts lower-cases inputs named exactly `username`.
 */
const usernameField = html`<label class="field">
  <span class="field-label">Регистрационный ник</span>
  <input
    name="username"
    type="text"
    placeholder="username"
    required
    maxlength="24"
    autocomplete="username"
    autocapitalize="none"
    spellcheck="false"
  />
</label>`;

/**
 * In the 'change' variant this field asks for the present password, and the new one has its own
 * field. The minimum length applies at registration only, where a password is being created; for
 * the other variants the expression is `false`, which `html` renders as nothing.
 */
function passwordField(variant: AuthVariant): Markup {
  const fieldLabel = variant === 'change' ? 'Текущий пароль' : 'Пароль';
  const autocomplete = variant === 'register' ? 'new-password' : 'current-password';
  return html`<label class="field">
    <span class="field-label">${fieldLabel}</span>
    <input
      name="password"
      type="password"
      placeholder="Введите пароль"
      required
      ${variant === 'register' && html`minlength="6"`}
      maxlength="128"
      autocomplete="${autocomplete}"
    />
  </label>`;
}

const newPasswordField = html`<label class="field">
  <span class="field-label">Новый пароль</span>
  <input
    name="newPassword"
    type="password"
    required
    minlength="6"
    maxlength="128"
    autocomplete="new-password"
  />
</label>`;

const inviteField = html`<label class="field">
  <span class="field-label">Код приглашения тестирования</span>
  <input name="invite" type="text" required autocomplete="off" spellcheck="false" />
</label>`;

/**
 * There is no default case, so under strict null checks a new variant without its own fields fails
 * to compile. The order matters too: `renderAuth` focuses the first input.
 */
function fields(variant: AuthVariant): Markup {
  switch (variant) {
    case 'login':
      return html`${usernameField}${passwordField(variant)}`;
    case 'register':
      return html`${usernameField}${passwordField(variant)}${inviteField}`;
    case 'change':
      return html`${passwordField(variant)}${newPasswordField}`;
  }
}

/**
 * Built once at load, since nothing in it depends on the variant or the message.
 */
const brand = html`<aside class="auth-brand">
  <a class="brand-link" href="${siteOrigin}" target="_blank" rel="noopener noreferrer">
    <img src="/logo.png" alt="" width="40" height="40" />
    <span>Lumetra</span>
  </a>
  <div class="auth-pitch">
    <p class="eyebrow">0.6.5 — BETA</p>
    <h1 class="auth-title"><span>Твои люди.</span><span>Твой мир.</span></h1>
    <p class="auth-lead">Общайся, находи друзей и создавай собственные сообщества в Lumetra.</p>
  </div>
  <p class="auth-footer">Lumetra · Пространство для общения</p>
</aside>`;

/** The sign-in screen in the given variant, with an optional error in its error area. */
export function authScreen(variant: AuthVariant, message?: string): Markup {
  // An absent or empty message gives the error area its `hidden` attribute. The area is drawn
  // either way, because `showAuthError` needs the element to exist later.
  const card = CARD[variant];
  return html`<main class="auth-screen full-screen" data-variant="${variant}">
    ${brand}
    <section class="auth-side">
      <div class="auth-card">
        <p class="eyebrow">${card.eyebrow}</p>
        <h2 class="auth-heading">${card.heading}</h2>
        <p class="auth-text">${card.text}</p>
        <form id="auth-form" class="auth-form">
          ${fields(variant)}
          <p id="auth-error" class="auth-error" role="alert" ${!message && html`hidden`}>
            ${message}
          </p>
          <button type="submit" class="button primary auth-submit">${card.submit}</button>
        </form>
        ${card.below}
        <p class="auth-note">Предварительная версия для доверенных тестировщиков.</p>
      </div>
    </section>
  </main>`;
}

/** Draws the sign-in screen in the variant the state asks for. */
export function renderAuth(message?: string): void {
  // This replaces the form and whatever was typed in it, so callers set `state.authMode` and
  // `state.me` before calling.
  drawScreen(authScreen(authVariant(mustChangePassword(), state.authMode), message));
  // Runs after the drawing, so it finds the new form: the user name for 'login' and 'register',
  // the current password for 'change'.
  document.querySelector<HTMLInputElement>('#auth-form input')?.focus();
}

/** Shows a failure in the form's own error area, if the form is still on the page. */
export function showAuthError(message: string): void {
  // The screen may have been replaced while a request was out; the message is then dropped.
  const area = document.getElementById('auth-error');
  if (!area) return;
  // Set as text, so a message with markup characters shows literally. The area then stays visible
  // until the screen is drawn again.
  area.textContent = message;
  area.hidden = false;
}
