/*
 * Deletes the current community after its owner types the name into a dialog. A click opens the
 * form, and its submission posts the typed name; on success the dialog closes, the app state
 * leaves the community and the lists, route and shell are refreshed in that order. A rejected
 * request leaves the dialog open with the text still in it.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import { html } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { submitButton } from '../../core/submit-action';

export interface DeleteServerDeps {
  modal: Modal;
  updateLists: () => Promise<void>;
  syncRoute: () => void;
  shell: () => void;
}

function deleteDialog(modal: Modal): void {
  const community = state.community;
  if (!community?.owner) return;
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Удалить сервер</h2>
      <p class="modal-text">Введите название сервера: <b>${community.name}</b></p>
      <form id="delete-form56" class="modal-form">
        <input
          class="text-input"
          name="name"
          required
          autocomplete="off"
          placeholder="Название сервера"
          aria-label="Название сервера"
        />
        <button type="submit" class="button danger">Удалить сервер</button>
      </form>`,
  );
}

/** The typed name goes to the server unchanged; the server decides whether it matches. */
async function deleteServer(form: HTMLFormElement, deps: DeleteServerDeps): Promise<void> {
  const community = state.community;
  const button = submitButton(form);
  // The disabled button doubles as the running flag: a second submit while the first is pending
  // ends here.
  if (!community || button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const field = form.elements.namedItem('name');
    const name = field instanceof HTMLInputElement ? field.value : '';
    await api(ENDPOINTS.deleteCommunity(community.id), { name });
    deps.modal.close();
    // The state drops the community before the refreshes below, so they no longer find the deleted
    // one as current.
    state.community = null;
    state.mode = 'friends';
    await deps.updateLists();
    deps.syncRoute();
    deps.shell();
  } catch (failure) {
    error(failure);
  } finally {
    if (button) button.disabled = false;
  }
}

export function installDeleteServer(dispatch: Dispatch, deps: DeleteServerDeps): void {
  dispatch.onClick('message-commands', (_event, control) => {
    // False leaves clicks on other controls unclaimed; true is returned once the dialog step has
    // run.
    if (control?.dataset.act !== 'delete-server56' || !state.me) return false;
    deleteDialog(deps.modal);
    return true;
  });
  dispatch.onSubmit('message-channel-forms', (_event, form) => {
    if (form.id !== 'delete-form56') return false;
    // Not awaited, because the handler has to answer at once; `deleteServer` reports request
    // failures itself.
    void deleteServer(form, deps);
    return true;
  });
}
