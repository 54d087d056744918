/*
 * Lists join requests to a community and sends the decision on each. One command opens the members
 * table on its pending tab, while the plain dialog is drawn here and filled once the request
 * returns. The answer command posts the decision first and then redraws one view, so the list
 * shown afterwards is loaded again from the server.
 */
import type { ApplicationEntry } from '../../../common/records';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { label } from '../../core/display/display';
import { html, type Markup } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { ENDPOINTS } from '../../../common/endpoints';
import { answerButtons } from './answer-buttons';
import { membersTableShown, openMembers54, renderMembers54 } from './members-dialog';

export interface ApplicationsDeps {
  modal: Modal;
  /** Redraws the owner's access page, which lists the applications too. */
  redrawAccess: () => Promise<void>;
}

/** One line per application with its answers, or "Нет заявок.". */
export function applicationLines(entries: readonly ApplicationEntry[]): Markup {
  if (entries.length === 0) return html`<p class="modal-text">Нет заявок.</p>`;
  return html`${entries.map(
    (entry) =>
      html`<div class="application-line" data-user="${entry.username}">
        <b>${label(entry)}</b>
        <span class="application-reason">${entry.reason ?? ''}</span>
        ${answerButtons(entry.username)}
      </div>`,
  )}`;
}

export function loadApplications(communityId: string): Promise<ApplicationEntry[]> {
  return api<ApplicationEntry[]>(ENDPOINTS.applications(communityId));
}

/** The plain applications dialog. */
export async function showApplications(modal: Modal): Promise<void> {
  const community = state.community;
  if (!community) return;
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Заявки на вступление</h2>
      <div class="application-list"><p class="modal-text">Загрузка…</p></div>`,
  );
  // The list element is looked up only after the request, so a dialog closed or replaced meanwhile
  // gives null, and a switch to another community drops the answer.
  const entries = await loadApplications(community.id);
  const list = modal.dialog.querySelector('.application-list');
  if (state.community?.id !== community.id || !list) return;
  setMarkup(list, applicationLines(entries));
}

export function installApplications(dispatch: Dispatch, deps: ApplicationsDeps): void {
  // Without a current community the `&&` stops before the dialog is opened.
  dispatch.command(
    'applications',
    () => state.community && openMembers54(deps.modal, 'pending'),
    'signed-in',
  );
  dispatch.command(
    'application-answer',
    async (control) => {
      const community = state.community;
      if (!community) return;
      // Only the exact string '1' accepts. A missing or different `data-accept` is sent as false,
      // which is a refusal.
      await api(ENDPOINTS.applications(community.id), {
        username: control.dataset.id ?? '',
        accept: control.dataset.accept === '1',
      });
      // The open table is tested first because an owner can be looking at it too; the access page
      // is redrawn only when no table is there.
      if (membersTableShown()) await renderMembers54();
      else if (community.owner) await deps.redrawAccess();
      else await showApplications(deps.modal);
    },
    'signed-in',
  );
}
