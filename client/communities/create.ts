/*
 * Shows the form for a new community, then creates it and opens the result. The form is only
 * markup: its submit reaches `submitCommunity` through a dispatcher binding on the form's id, so
 * the two must keep the same id and field names.
 */
import { ENDPOINTS } from '../../common/endpoints';
import type { CreatedAnswer } from '../../common/records';
import { api } from '../core/api';
import { html } from '../core/markup';
import { closeBtn, type Modal } from '../core/modal';
import { state } from '../core/state';
import { toast } from '../core/toast';

export function createCommunity(modal: Modal): void {
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Создать сервер</h2>
      <form id="community-form" class="modal-form">
        <label class="field">
          <span class="field-label">Название сервера</span>
          <input name="name" type="text" required maxlength="80" autocomplete="off" />
        </label>
        <label class="field">
          <span class="field-label">Описание</span>
          <textarea name="description" rows="3" maxlength="500"></textarea>
        </label>
        <div class="modal-actions">
          <button type="submit" class="button primary">Создать</button>
        </div>
      </form>`,
  );
}

export interface CreateDeps {
  modal: Modal;
  updateLists: () => Promise<void>;
  /** Opens a joined community as the `community` command does. */
  openCommunity: (id: string) => void;
}

/** Creates the community and lands in it once the reloaded list holds it. */
export async function submitCommunity(
  deps: CreateDeps,
  fields: { name?: string; description?: string },
): Promise<void> {
  // The form offers no visibility choice, so a new community is always requested as not public. A
  // rejection leaves this function here, with the dialog still open and the typed text intact.
  const { id } = await api<CreatedAnswer>(ENDPOINTS.communities, {
    name: fields.name ?? '',
    description: fields.description ?? '',
    public: false,
  });
  deps.modal.close();
  await deps.updateLists();
  // The lists must be reloaded first, because the new id is looked up in shared state; the toast
  // covers a list that does not hold it.
  if (state.communities.some((c) => c.id === id)) deps.openCommunity(id);
  else toast('Сервер создан.');
}
