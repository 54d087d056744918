/*
 * Draws the owner's page for editing a community's roles and sends role changes to the server.
 * Create, save, delete and reorder follow one path: post the action, then fetch the list again and
 * redraw, so the page shows the server's order rather than a local guess. The selected role id
 * lives in shared module state and survives these redraws, while the drag source and the creation
 * guard live in the closure of `createRolePage`. Handlers become active once `install` has run.
 */
import { EVERYONE_ROLE_ID, type Role } from '../../../common/records';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import { html, type Markup } from '../../core/markup';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { ENDPOINTS } from '../../../common/endpoints';
import { roleColorOf } from '../members/member-groups';
import { settingsFrame } from '../settings/server-nav';
import { NEW_ROLE_COLOR, roleEditor, roleSaveBody, wireRoleEditor } from './role-editor';
import { droppedOrder } from './role-order';

export interface RolePageDeps {
  modal: Modal;
  /** Reloads the members panel after a change of roles. */
  loadMembers: () => void;
}

/** The role shown in the editor; kept while the page is redrawn. */
export const roleState = { selectedRole: '' };

/**
 * The `everyone` entry cannot be dragged, matching `droppedOrder`, which refuses it as a source.
 * It keeps the `role-entry` class, so it still works as a drop target.
 */
function roleButton(role: Role, selected: boolean): Markup {
  const everyone = role.id === EVERYONE_ROLE_ID;
  return html`<button
    type="button"
    class="role-entry${selected ? ' active' : ''}"
    data-act="role-select"
    data-id="${role.id}"
    draggable="${everyone ? 'false' : 'true'}"
  >
    <span class="role-dot" style="background: ${roleColorOf(role.color) ?? NEW_ROLE_COLOR}"></span>
    <span>${role.name}</span>
  </button>`;
}

function rolesMarkup(roles: readonly Role[], selected: Role | null): Markup {
  return html`<div class="role-settings">
    <div class="role-column">
      <button type="button" class="button small" data-act="role-new">+ Создать роль</button>
      ${roles.map((role) => roleButton(role, role.id === selected?.id))}
    </div>
    <section class="role-editor">
      <h2 class="modal-title">Редактировать роль — ${selected?.name ?? 'Новая роль'}</h2>
      <p class="modal-text">Перетаскивайте роли слева для изменения иерархии.</p>
      ${roleEditor(selected)}
    </section>
  </div>`;
}

export function createRolePage(deps: RolePageDeps) {
  const { modal } = deps;
  let dragged: string | null = null;
  // Guards creation across redraws: a redraw can bring a fresh, enabled button while the first
  // request is still running.
  let creating = false;

  // Called after each redraw with the newly drawn column, so `ids` matches the order on screen.
  // The listeners sit on the column and find the entry with `closest`, because the event may start
  // on the dot or the name inside the button.
  function wireDragging(column: Element, roles: readonly Role[]): void {
    const ids = roles.map((role) => role.id);
    column.addEventListener('dragstart', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.role-entry');
      dragged = button?.dataset.id ?? null;
    });
    column.addEventListener('dragover', (event) => {
      // Browsers refuse a drop unless dragover is cancelled, so this line is what makes an entry a
      // valid target. Drags that did not start on a role entry are left alone.
      if (dragged && (event.target as Element).closest('.role-entry')) event.preventDefault();
    });
    column.addEventListener('drop', (event) => {
      const source = dragged;
      // Cleared before the early returns, so a drop that leads nowhere leaves no source behind for
      // the next drag.
      dragged = null;
      const target = (event.target as Element).closest<HTMLElement>('.role-entry')?.dataset.id;
      if (!source || !target) return;
      event.preventDefault();
      const order = droppedOrder(ids, source, target);
      if (order) void reorder(order);
    });
    // Covers drags that end without a drop in the column, such as a release outside it or a
    // cancel.
    column.addEventListener('dragend', () => (dragged = null));
  }

  /** Draws the roles page from a fresh list; only for the owner of the current community. */
  async function renderRoleSettings(): Promise<void> {
    const community = state.community;
    if (!community?.owner) return;
    const roles = await api<Role[]>(ENDPOINTS.roles(community.id));
    // The user may have opened another community while the list was loading; its page must not be
    // replaced by these roles.
    if (state.community?.id !== community.id) return;
    // Falls back to the first role when the remembered id is gone, as after a deletion, and to
    // null when the list is empty. The next line stores the result, so state and editor agree.
    const selected = roles.find((r) => r.id === roleState.selectedRole) ?? roles[0] ?? null;
    roleState.selectedRole = selected?.id ?? '';
    modal.show(
      html`${closeBtn()}${settingsFrame(community, 'server-roles', rolesMarkup(roles, selected))}`,
    );
    modal.dialog.classList.add('community-settings', 'three-columns');
    const form = modal.dialog.querySelector<HTMLFormElement>('.role-form');
    if (form) wireRoleEditor(form);
    const column = modal.dialog.querySelector('.role-column');
    if (column) wireDragging(column, roles);
  }

  // Expects the ids top first and without `everyone`, as `droppedOrder` returns them. The redraw
  // and the members reload run after the server has accepted the order; a failure is reported and
  // skips both.
  async function reorder(ids: string[]): Promise<void> {
    const community = state.community;
    if (!community) return;
    try {
      await api(ENDPOINTS.roles(community.id), { action: 'reorder', ids });
      await renderRoleSettings();
      deps.loadMembers();
    } catch (failure) {
      error(failure);
    }
  }

  async function createRole(button: HTMLElement): Promise<void> {
    const community = state.community;
    if (creating || !community) return;
    creating = true;
    if (button instanceof HTMLButtonElement) button.disabled = true;
    try {
      const { id } = await api<{ id: string }>(ENDPOINTS.roles(community.id), {
        action: 'save',
        name: 'Новая роль',
        color: NEW_ROLE_COLOR,
        position: 0,
        hoist: false,
        canView: false,
        canSend: false,
        canReviewApplications: false,
      });
      // The new id belongs to the community the request was made for, so it is not selected once
      // another one is open.
      if (state.community?.id !== community.id) return;
      roleState.selectedRole = id;
      await renderRoleSettings();
    } catch (failure) {
      error(failure);
    } finally {
      creating = false;
      if (button instanceof HTMLButtonElement) button.disabled = false;
    }
  }

  function install(dispatch: Dispatch): void {
    dispatch.command('server-roles', renderRoleSettings, 'signed-in');
    dispatch.onClick('role-list', (_event, control) => {
      if (!state.me || !control) return;
      if (control.dataset.act === 'role-select') {
        // Selecting changes just the remembered id; the redraw then fetches the list and puts that
        // role into the editor.
        roleState.selectedRole = control.dataset.id ?? '';
        renderRoleSettings().catch(error);
      } else if (control.dataset.act === 'role-new') {
        void createRole(control);
      }
    });
    dispatch.command(
      'role-delete',
      async (control) => {
        const community = state.community;
        if (!community || !window.confirm('Удалить роль?')) return;
        await api(ENDPOINTS.roles(community.id), {
          action: 'delete',
          id: control.dataset.id ?? '',
        });
        // The deleted id may still be the selected one here; the redraw notices it is missing and
        // picks the first role.
        await renderRoleSettings();
        deps.loadMembers();
      },
      'signed-in',
    );
    dispatch.form('.role-form', async (_fields, form) => {
      const community = state.community;
      if (!community) return;
      const answer = await api<{ id?: string }>(ENDPOINTS.roles(community.id), roleSaveBody(form));
      // An answer with an id moves the selection to that role; without one the selection stays as
      // it was.
      if (answer.id) roleState.selectedRole = answer.id;
      await renderRoleSettings();
      deps.loadMembers();
    });
  }

  return { renderRoleSettings, install };
}
