/*
 * Edits or deletes a message of the open conversation on the server, then brings the local state
 * into line. Both operations note the conversation path and `chatRevision` before their request.
 * Once it succeeds they mark the change, patch `state.messages` only if the revision still
 * matches, and await a refresh tick. The installer claims the edit form's submit and returns the
 * two entry points for the message menu.
 */
import type { Message } from '../../../common/records';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import { html } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { submitButton } from '../../core/submit-action';
import { chatPath } from './chat-path';
import { drawMessages } from './chat-messages';
import { chat } from './chat-state';

export interface MessageChangeDeps {
  modal: Modal;
  /** One refresh tick, awaited. */
  refresh: () => Promise<void>;
}

export const DELETE_QUESTION = 'Удалить сообщение?';

/** After the server agreed: later polls from before are dropped, and the cache is stale. */
function changed(path: string): void {
  state.messageMutation60 += 1;
  chat.cache66.delete(path);
}

function editForm(message: Message) {
  return html`${closeBtn()}
    <h2 class="modal-title">Изменить сообщение</h2>
    <form id="edit-message56" class="edit-message" data-id="${String(message.id)}">
      <textarea name="text" required maxlength="4000" aria-label="Сообщение"></textarea>
      <div class="modal-actions">
        <button type="submit" class="button primary">Сохранить</button>
      </div>
    </form>`;
}

async function saveEdit(form: HTMLFormElement, deps: MessageChangeDeps): Promise<void> {
  const path = chatPath();
  const id = form.dataset.id;
  const box = form.elements.namedItem('text');
  const button = submitButton(form);
  // A disabled button means a save is already under way, so a second submit ends here without
  // another request.
  if (!path || id === undefined || !(box instanceof HTMLTextAreaElement) || button?.disabled) {
    return;
  }
  // `openChat` raises this number on every opening: if it is 7 here and 8 after the reply, the
  // list in state belongs to a later opening and must not be patched.
  const revision = state.chatRevision;
  const text = box.value;
  if (button) button.disabled = true;
  try {
    await api(`${path}/action56`, { action: 'edit', id, text });
    changed(path);
    if (state.chatRevision === revision) {
      state.messages = state.messages.map((m) => (String(m.id) === id ? { ...m, text } : m));
      drawMessages(false);
    }
    deps.modal.close();
    await deps.refresh();
  } catch (failure) {
    // A rejected edit request jumps here past `close()`, and before the cache or the list has been
    // touched.
    error(failure);
  } finally {
    if (button) button.disabled = false;
  }
}

async function remove(message: Message, deps: MessageChangeDeps): Promise<void> {
  const path = chatPath();
  if (!path || !confirm(DELETE_QUESTION)) return;
  const revision = state.chatRevision;
  const id = String(message.id);
  try {
    await api(`${path}/action56`, { action: 'delete', id });
  } catch (failure) {
    error(failure);
    // Leaving here keeps the message in the list and the cached tail in place, since the server
    // did not confirm the deletion.
    return;
  }
  changed(path);
  if (state.chatRevision === revision) {
    // Ids are compared as strings because a record's id need not be one, while `id` was converted
    // above.
    state.messages = state.messages.filter((m) => String(m.id) !== id);
    drawMessages(false);
  }
  await deps.refresh();
}

/** Editing (its own form, claimed before the main submit dispatcher) and deleting. */
export function installMessageChanges(dispatch: Dispatch, deps: MessageChangeDeps) {
  dispatch.onSubmit('message-channel-forms', (_event, form) => {
    // Returning false leaves every other form to the remaining submit handlers.
    if (form.id !== 'edit-message56') return false;
    void saveEdit(form, deps);
    return true;
  });
  return {
    edit: (message: Message) => {
      if (!chatPath()) return;
      deps.modal.show(editForm(message));
      // Set as a value: markup would lose a leading line break of the text.
      const box = deps.modal.dialog.querySelector('#edit-message56 textarea');
      if (box instanceof HTMLTextAreaElement) box.value = message.text;
    },
    remove: (message: Message) => remove(message, deps),
  };
}
