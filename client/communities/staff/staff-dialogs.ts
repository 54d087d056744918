/*
 * Lets platform staff grant or revoke a user's badge and set a community's status, each through a
 * small form in the shared modal. A click opens a dialog whose form carries its target in a data
 * attribute; on submit, `request` turns that target and the chosen fields into a path and body for
 * `api`. After a success the modal closes and both refreshes run. Staff rights are read from
 * `state.me` at each click and submit, so a change of user takes effect without installing again.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { BadgeType, User } from '../../../common/records';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { label } from '../../core/display/display';
import { error } from '../../core/error-report';
import { html } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { submitAction } from '../../core/submit-action';
import { toast } from '../../core/toast';
import { badgeText061 } from '../../profiles/badge-texts';
import { offeredBadge, staffAllowed } from './staff-allowed';

export interface StaffDeps {
  modal: Modal;
  /** A refresh and a profile refresh, so the change shows without waiting for the next cycle. */
  refresh: () => void;
  refreshProfiles: () => void;
}

/**
 * The first entry is the one preselected in the dialog, so moving another to the top changes the
 * default.
 */
const STATUSES = [
  { value: 'verify', title: 'Подтверждённый' },
  { value: 'partner', title: 'Партнёр' },
  { value: 'none', title: 'Без статуса' },
  { value: 'auto', title: 'Автоматически' },
];

async function staffUser(modal: Modal, username: string): Promise<void> {
  // Both calls run at once and the dialog needs both: if one fails, nothing is shown and the
  // `catch` in the click listener reports it.
  const [user, list] = await Promise.all([
    api<User>(ENDPOINTS.profile(username)),
    api<BadgeType[]>(ENDPOINTS.moderationBadges),
  ]);
  // An `ADMIN`, for example, does not get `developer`, `moderator` or `verified` in the list,
  // while a `SUPER_ADMIN` gets the list whole.
  const offered = list.filter((badge) => offeredBadge(state.me, badge.code));
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Управление значками</h2>
      <p class="modal-text">${label(user)} · @${username}</p>
      <form id="staff-badge-form" class="modal-form" data-user="${username}">
        <label class="field">
          <span class="field-label">Значок</span>
          <select name="badge">
            ${offered.map((b) => html`<option value="${b.code}">${badgeText061(b.code)[0]}</option>`)}
          </select>
        </label>
        <label class="field">
          <span class="field-label">Действие</span>
          <select name="action">
            <option value="grant" selected>Выдать</option>
            <option value="revoke">Отозвать</option>
          </select>
        </label>
        <button type="submit" class="button primary">Применить</button>
      </form>`,
  );
}

/** The status dialog of a community, for its id and name. */
export function staffServerDialog(modal: Modal, id: string, name: string): void {
  // The id is fixed in the form here, so the submit still targets this community if
  // `state.community` changes meanwhile.
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Статус сервера</h2>
      <p class="modal-text">${name}</p>
      <form id="staff-server-form" class="modal-form" data-community="${id}">
        <label class="field">
          <span class="field-label">Статус</span>
          <select name="action">
            ${STATUSES.map((s, i) => html`<option value="${s.value}" ${i === 0 ? html`selected` : ''}>${s.title}</option>`)}
          </select>
        </label>
        <p class="field-hint">Ручное решение имеет приоритет над автоматической проверкой.</p>
        <button type="submit" class="button primary">Применить</button>
      </form>`,
  );
}

/**
 * Null marks a form that is not a staff form. The submit listener calls this twice: first with no
 * fields, just to recognise the form, then with the real ones to build the request.
 */
function request(form: HTMLFormElement, fields: Record<string, string>): [string, object] | null {
  if (form.id === 'staff-badge-form') {
    const body = { username: form.dataset.user ?? '', badge: fields.badge, action: fields.action };
    return [ENDPOINTS.moderationBadges, body];
  }
  if (form.id === 'staff-server-form') {
    return [ENDPOINTS.moderationCommunity(form.dataset.community ?? ''), { action: fields.action }];
  }
  return null;
}

/** Staff tools: shown only to staff; the server checks every request again. */
export function installStaffTools(dispatch: Dispatch, deps: StaffDeps): void {
  const { modal } = deps;
  dispatch.provide('staff-user');
  dispatch.provide('staff-server');
  dispatch.onClick('staff-commands', (_event, control) => {
    if (!control || !staffAllowed(state.me)) return;
    if (control.dataset.act === 'staff-user') {
      // Here `data-id` holds the username, which ends up in the form's `data-user`.
      staffUser(modal, control.dataset.id ?? '').catch(error);
    } else if (control.dataset.act === 'staff-server' && state.community) {
      staffServerDialog(modal, state.community.id, state.community.name);
    }
  });
  dispatch.onSubmit('staff-forms', (_event, form) => {
    if (!staffAllowed(state.me) || !request(form, {})) return;
    void submitAction(form, async (fields) => {
      const call = request(form, fields);
      if (!call) return;
      // A failed call throws, so the lines below are skipped and the dialog keeps the user's
      // choice.
      await api(...call);
      modal.close();
      toast('Изменения сохранены.');
      deps.refresh();
      deps.refreshProfiles();
    });
  });
}
