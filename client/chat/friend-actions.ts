/*
 * Connects the friend form and the friend buttons to the server and to the view. Requests, answers
 * and removals share one endpoint, and after each of them the lists are refreshed before a toast
 * appears. Removal takes two steps: one command opens a dialog, and the dialog's button triggers
 * the command that sends the change. The user is identified by name throughout, even where the
 * attribute is called an id.
 */
import type { FriendEntry, User } from '../../common/records';
import { ENDPOINTS } from '../../common/endpoints';
import { api } from '../core/api';
import type { Dispatch } from '../core/dispatch';
import type { Layout } from '../core/layout/layout';
import type { Navigation } from '../core/layout/navigation';
import { html } from '../core/markup';
import type { Modal } from '../core/modal';
import { state } from '../core/state';
import { toast } from '../core/toast';

export interface FriendActionDeps {
  modal: Modal;
  layout: Layout;
  navigation: Navigation;
  updateLists: () => Promise<void>;
}

type FriendAction = 'request' | 'accept' | 'remove';

const send = (username: string, action: FriendAction) =>
  api(ENDPOINTS.friends, { username, action });

/**
 * Sends nothing itself: its danger button carries the `friend-action` command with `remove`, so
 * confirming runs the handler registered below.
 */
function confirmation(name: string, entry: FriendEntry | undefined) {
  // A missing entry gets the removal heading, like an accepted friend.
  const heading = entry?.state === 'pending' ? 'Отменить заявку?' : 'Удалить из друзей?';
  return html`<h2 class="modal-title">${heading}</h2>
    <p class="modal-text">${name}</p>
    <div class="modal-actions">
      <button type="button" class="button" data-act="close-modal">Отмена</button>
      <button
        type="button"
        class="button danger"
        data-act="friend-action"
        data-action="remove"
        data-id="${name}"
      >
        Удалить
      </button>
    </div>`;
}

/** Friend requests, answers and removals; copying a user's name or id. */
export function installFriendActions(dispatch: Dispatch, deps: FriendActionDeps): void {
  const { modal, layout, navigation, updateLists } = deps;
  dispatch.form('#add-form', async (fields, form) => {
    // If sending rejects, the steps below are skipped and the typed name stays in the form.
    await send(fields.username ?? '', 'request');
    form.reset();
    await updateLists();
    toast('Запрос обработан.');
  });
  dispatch.command(
    'friend-action',
    async (control) => {
      const name = control.dataset.id ?? '';
      const action = control.dataset.action as FriendAction;
      await send(name, action);
      modal.close();
      // Removing the person whose conversation is open returns the view to the friends list;
      // removing anyone else leaves the current view alone.
      if (action === 'remove' && state.mode === 'dm' && state.peer === name) {
        state.chatRevision += 1;
        // Set before the route and the shell are updated, since neither call is passed the new
        // mode.
        state.mode = 'friends';
        navigation.syncRoute();
        layout.shell();
      }
      await updateLists();
      toast('Готово.');
    },
    'signed-in',
  );
  dispatch.command(
    'confirm-remove',
    (control) => {
      const name = control.dataset.id ?? '';
      modal.show(
        confirmation(
          name,
          state.friends.find((f) => f.username === name),
        ),
      );
    },
    'anyone',
  );
  dispatch.command(
    'copy-user',
    async (control) => {
      await navigator.clipboard.writeText(control.dataset.id ?? '');
      toast('Имя скопировано.');
    },
    'anyone',
  );
  dispatch.command(
    'copy-user-id',
    async (control) => {
      // The control holds the username, so the profile is fetched first to obtain the actual id.
      const profile = await api<User>(ENDPOINTS.profile(control.dataset.id ?? ''));
      await navigator.clipboard.writeText(String(profile.id));
      toast('ID скопирован.');
    },
    'anyone',
  );
}
