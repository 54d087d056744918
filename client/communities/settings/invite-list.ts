/*
 * Lists a community's invite codes and runs the commands around them. `installInviteList` merges
 * its own commands with those passed in as `more` and looks them up by the clicked control's
 * `data-act`. Creating or removing a code ends in `invites55`, which fetches the list again, so
 * the dialog shows what the server holds.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import { html } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { inviteLink } from '../../core/site';
import { state } from '../../core/state';
import { toast } from '../../core/toast';
import { createInvite } from './server-access';

/** The owner's invite codes, each with copying and removal; keeps the settings layout. */
export async function invites55(modal: Modal): Promise<void> {
  const community = state.community;
  if (!community) return;
  const codes = await api<string[]>(ENDPOINTS.invites(community.id));
  // Read before `show` and put back after it, so the wide layout is kept when the list opens from
  // a settings page and is not added when it opens elsewhere.
  const wide = modal.dialog.classList.contains('community-settings');
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Приглашения</h2>
      <div class="modal-actions start">
        <button type="button" class="button primary" data-act="new-invite55">
          Создать приглашение
        </button>
      </div>
      <div class="invite-list">
        ${codes.map(
          (code) =>
            html`<div class="invite-line" data-code="${code}">
              <a href="${inviteLink(code)}" target="_blank" rel="noopener noreferrer">${code}</a>
              <button type="button" class="button small" data-act="copy-invite55" data-id="${code}">
                Копировать
              </button>
              <button
                type="button"
                class="button small danger"
                data-act="remove-invite55"
                data-id="${code}"
              >
                Удалить
              </button>
            </div>`,
        )}
      </div>`,
  );
  if (wide) modal.dialog.classList.add('community-settings');
}

type Claimed = (control: HTMLElement) => Promise<void> | void;

/** Invite commands claim their clicks before everything else. */
export function installInviteList(
  dispatch: Dispatch,
  modal: Modal,
  more: Record<string, Claimed>,
): void {
  // Own commands come after `more`, so they win if a name appears twice. A Map also finds nothing
  // for inherited names such as `constructor`, which a plain object lookup would.
  const commands = new Map<string, Claimed>(
    Object.entries({
      ...more,
      invites55: () => invites55(modal),
      'new-invite55': async () => {
        if (!state.community) return;
        await createInvite(state.community.id);
        await invites55(modal);
      },
      'remove-invite55': async (control) => {
        if (!state.community) return;
        await api(ENDPOINTS.deleteInvites(state.community.id), { code: control.dataset.id ?? '' });
        await invites55(modal);
      },
      'copy-invite55': async (control) => {
        // If the browser refuses clipboard access the promise rejects, the toast is skipped and
        // the failure goes to the handler's catch.
        await navigator.clipboard.writeText(inviteLink(control.dataset.id ?? ''));
        toast('Ссылка скопирована.');
      },
    }),
  );
  dispatch.onClick('community-commands', (_event, control) => {
    // Without a signed-in user no command is looked up, and the click stays unclaimed.
    const command = control && state.me ? commands.get(control.dataset.act ?? '') : undefined;
    if (!control || !command) return false;
    // Starting the command inside `then` turns a synchronous throw into a rejection, so one catch
    // serves both plain and async commands. The click is claimed without waiting for the result.
    Promise.resolve()
      .then(() => command(control))
      .catch((failure: unknown) => error(failure));
    return true;
  });
  for (const name of commands.keys()) dispatch.provide(name);
}
