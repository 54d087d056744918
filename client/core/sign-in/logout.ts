/*
 * Signs the user out in two steps, a question in the modal and then the sign-out itself. The steps
 * are joined only by the `confirm-logout` name on the dialog's button.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../api';
import { renderAuth } from './auth-screen';
import type { Dispatch } from '../dispatch';
import { html } from '../markup';
import type { Modal } from '../modal';
import type { Reset } from '../reset';
import { state } from '../state';

const confirmation = html`<div class="confirm">
  <h2 class="modal-title">Выйти из аккаунта?</h2>
  <p class="modal-text">Вы сможете войти снова с регистрационным ником и паролем.</p>
  <div class="modal-actions">
    <button type="button" class="button" data-act="close-modal">Отмена</button>
    <button type="button" class="button danger" data-act="confirm-logout">Выйти</button>
  </div>
</div>`;

export interface LogoutDeps {
  modal: Modal;
  reset: Reset;
}

/** `logout` asks first; `confirm-logout` signs out locally even when the server cannot be told. */
export function installLogout(dispatch: Dispatch, { modal, reset }: LogoutDeps): void {
  dispatch.command('logout', () => modal.show(confirmation), 'anyone');
  dispatch.command(
    'confirm-logout',
    async () => {
      // A failed request becomes `undefined`, so the local steps below run either way, though only
      // once the request has settled.
      await api(ENDPOINTS.logout, {}).catch(() => undefined);
      reset.run();
      // Has to precede `renderAuth`, which reads it; a leftover 'register' would show the
      // registration form.
      state.authMode = 'login';
      history.replaceState(null, '', '/');
      renderAuth();
    },
    'anyone',
  );
}
