/*
 * Handles the authentication form: signing in, registering and the forced password change share
 * one submit path. `login` picks the request from the shared state, passes the answer to `accept`,
 * then either draws the form again or starts the client. Failures are caught and shown in the
 * form, and the button is restored in every case.
 */
import type { SignInAnswer } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import { api } from './api';
import { renderAuth, showAuthError } from './auth-screen';
import type { Dispatch } from './dispatch';
import { html } from './markup';
import { setMarkup } from './markup-sink';
import { accept, mustChangePassword } from './session';
import { state } from './state';
import { formFields, submitButton, type FormFields } from './submit-action';

const FALLBACK_MESSAGE = 'Не удалось выполнить действие.';

/** The request the screen's current variant stands for. */
function signInRequest(fields: FormFields): Promise<SignInAnswer> {
  const { username = '', password = '', newPassword = '', invite = '' } = fields;
  // Checked before `authMode`, which may still say `login` or `register` when a password change is
  // due.
  if (mustChangePassword()) {
    return api<SignInAnswer>(ENDPOINTS.password, {
      currentPassword: password,
      password: newPassword,
    });
  }
  if (state.authMode === 'register') {
    return api<SignInAnswer>(ENDPOINTS.register, { username, password, invite });
  }
  return api<SignInAnswer>(ENDPOINTS.login, { username, password });
}

export interface LoginDeps {
  /** Starts the signed-in client. */
  start: () => Promise<void>;
}

/** `login`: one sign-in request at a time; failures stay inside the form (a 401 ends nothing). */
export function createLogin({ start }: LoginDeps): (form: HTMLFormElement) => Promise<void> {
  return async function login(form) {
    // The flag is set before the first `await`, so a second submit during a running request
    // returns here.
    if (state.busy) return;
    state.busy = true;
    const button = submitButton(form);
    // Read before the spinner replaces the button's content, since the label is needed again at
    // the end.
    const buttonLabel = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      setMarkup(button, html`<span class="spinner" aria-hidden="true"></span>Подключение`);
    }
    try {
      accept(await signInRequest(formFields(form)));
      // Asked again after `accept`, because the answer may itself demand a new password; the
      // client then waits for that second submit.
      if (mustChangePassword()) renderAuth();
      else await start();
    } catch (failure) {
      // A rejection from `start` lands here too, not just one from the request.
      showAuthError(
        failure instanceof Error && failure.message ? failure.message : FALLBACK_MESSAGE,
      );
    } finally {
      state.busy = false;
      if (button) {
        button.disabled = false;
        button.textContent = buttonLabel;
      }
    }
  };
}

/** `switch-auth` and the sign-in form. */
export function installLogin(dispatch: Dispatch, deps: LoginDeps): void {
  dispatch.command(
    'switch-auth',
    () => {
      state.authMode = state.authMode === 'login' ? 'register' : 'login';
      renderAuth();
    },
    'anyone',
  );
  dispatch.ownForm('#auth-form', createLogin(deps));
}
