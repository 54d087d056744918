/*
 * Builds the markup of three account forms, each a close button, a title and one form with a
 * submit button. Nothing is sent from here: the form ids and input names are the contract with the
 * submit handlers, which select by id and read the values by name.
 */
import { PASSWORD_LENGTH } from '../../common/account-rules';
import { html, type Markup } from '../core/markup';
import { closeBtn } from '../core/modal';

/**
 * Shared by both name dialogs, so they accept the same names: `anna_1` passes, `Anna` fails on its
 * capital.
 */
const NAME_RULE = html`required minlength="3" maxlength="24" pattern="[a-z0-9_]+"`;

function field(labelText: string, input: Markup): Markup {
  return html`<label class="field">
    <span class="field-label">${labelText}</span>
    ${input}
  </label>`;
}

function dialog(id: string, title: string, body: Markup): Markup {
  return html`${closeBtn()}
    <h2 class="modal-title">${title}</h2>
    <form id="${id}" class="account-form">
      ${body}
      <div class="modal-actions">
        <button type="submit" class="button primary">Сохранить</button>
      </div>
    </form>`;
}

/**
 * One constant serves all three forms, so each handler finds the value under `currentPassword`.
 */
const currentPassword = field(
  'Текущий пароль',
  html`<input name="currentPassword" type="password" required autocomplete="current-password" />`,
);

/**
 * The present name is prefilled for editing; the login dialog starts blank.
 */
export function renameUserDialog(username: string): Markup {
  return dialog(
    'rename-form',
    'Изменить имя пользователя',
    html`${field(
      'Новое имя',
      html`<input name="username" ${NAME_RULE} value="${username}" autocomplete="off" />`,
    )}
    ${currentPassword}`,
  );
}

export function renameLoginDialog(): Markup {
  return dialog(
    'rename-login-form',
    'Регистрационный ник',
    html`<p class="modal-text">Изменение доступно раз в 30 дней.</p>
      ${field('Новый логин', html`<input name="username" ${NAME_RULE} autocomplete="username" />`)}
      ${currentPassword}`,
  );
}

export function passwordDialog(): Markup {
  return dialog(
    'password-form',
    'Изменить пароль',
    html`${currentPassword}
    ${field(
      'Новый пароль',
      html`<input
        name="password"
        type="password"
        required
        minlength="${PASSWORD_LENGTH.min}"
        maxlength="${PASSWORD_LENGTH.max}"
        autocomplete="new-password"
      />`,
    )}`,
  );
}
