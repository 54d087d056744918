import { passwordProblem } from '../../../common/account-rules';
import type { SignInAnswer } from '../../../common/records';
import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../api';
import { renderAuth, showAuthError } from './auth-screen';
import type { Dispatch } from '../dispatch';
import { html } from '../markup';
import { setMarkup } from '../markup-sink';
import { ACTION_FAILED_MESSAGE } from '../error-report';
import { accept, mustChangePassword } from './session';
import { state } from '../state';
import { formFields, submitButton, type FormFields } from '../submit-action';

/** A new password the server would refuse is refused here, with the server's words. */
function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
}

/** The request the screen's current variant stands for. */
async function signInRequest(fields: FormFields): Promise<SignInAnswer> {
  const { username = '', password = '', newPassword = '', invite = '' } = fields;
  if (mustChangePassword()) {
    checkNewPassword(newPassword);
    return api<SignInAnswer>(ENDPOINTS.password, {
      currentPassword: password,
      password: newPassword,
    });
  }
  if (state.authMode === 'register') {
    checkNewPassword(password);
    return api<SignInAnswer>(ENDPOINTS.register, { username, password, invite });
  }
  return api<SignInAnswer>(ENDPOINTS.login, { username, password });
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : ACTION_FAILED_MESSAGE;
}

export interface LoginDeps {
  /** Starts the signed-in client. */
  start: () => Promise<void>;
}

/** `login`: one sign-in request at a time; failures stay inside the form (a 401 ends nothing). */
export function createLogin({ start }: LoginDeps): (form: HTMLFormElement) => Promise<void> {
  return async function login(form) {
    if (state.busy) return;
    state.busy = true;
    const button = submitButton(form);
    const buttonLabel = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      setMarkup(button, html`<span class="spinner" aria-hidden="true"></span>Подключение`);
    }
    // A sign-out while the request is out (the forced change offers one) drops its outcome.
    const signedIn = state.me;
    try {
      const answer = await signInRequest(formFields(form)).catch((failure: unknown) => {
        if (state.me === signedIn) showAuthError(messageOf(failure));
        return null;
      });
      if (!answer || state.me !== signedIn) return;
      accept(answer);
      if (mustChangePassword()) renderAuth();
      else await start();
    } catch (failure) {
      showAuthError(messageOf(failure));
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
