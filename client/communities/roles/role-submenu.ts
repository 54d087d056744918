/*
 * Shows a member's roles as checkboxes beside an item of the user menu and saves each tick as it
 * is made. Click and pointer hover both lead to `openRoleSubmenu`, which loads roles and members
 * together, draws the list and then positions it. Because those requests can overlap, a shared
 * generation counter lets just the latest one draw. Ticks are caught by one listener on the
 * document, which outlives the submenus that come and go.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import { EVERYONE_ROLE_ID, type MemberEntry, type Role } from '../../../common/records';
import { currentMenu } from '../../core/actions/menu';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { error } from '../../core/error-report';
import { html, type Markup } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { state } from '../../core/state';
import { whenPointerEnters } from '../pointer-enter';
import { roleColorOf } from '../members/member-groups';

const WIDTH = 210;
const EDGE = 4;
const BOTTOM_MARGIN = 8;
const ITEM = '[data-act="roles-submenu"]';

/** Only the latest submenu request may draw. */
export const roleMenuState = { roleMenuGeneration: 0 };

function submenuMarkup(roles: readonly Role[], member: MemberEntry, username: string): Markup {
  const held = new Set(member.roleIds ?? []);
  // `everyone` is not offered as a checkbox, so a community with no other role gets the note
  // instead of an empty box.
  const shown = roles.filter((role) => role.id !== EVERYONE_ROLE_ID);
  if (shown.length === 0) return html`<p class="menu-note">Нет ролей</p>`;
  return html`${shown.map((role) => {
    const color = roleColorOf(role.color);
    return html`<label class="role-check">
      <input
        type="checkbox"
        data-role="${role.id}"
        data-user="${username}"
        ${held.has(role.id) ? html`checked` : ''}
      />
      <span style="${color ? `color: ${color}` : ''}">${role.name}</span>
    </label>`;
  })}`;
}

/** Beside the item: right of it when 210 px fit, else left of it; kept inside the window. */
export function submenuPlace(
  item: Pick<DOMRect, 'left' | 'right' | 'top'>,
  height: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  // An exact fit still goes right: in a 1000 px window an item ending at 790 gives 790 + 210 =
  // 1000 and left 790. Ending at 791 it flips to the item's left side.
  const left =
    item.right + WIDTH <= viewport.width ? item.right : Math.max(EDGE, item.left - WIDTH);
  const top = Math.min(item.top, viewport.height - BOTTOM_MARGIN - height);
  return { left, top };
}

/** The member's role submenu beside the "Роли" item of the open user menu. */
export async function openRoleSubmenu(item: HTMLElement): Promise<void> {
  // Raised before the checks below, so even a call that draws nothing cancels the ones still
  // waiting.
  const generation = ++roleMenuState.roleMenuGeneration;
  const community = state.community;
  const menu = currentMenu();
  if (!community?.owner || !menu) return;
  const username = item.dataset.id ?? '';
  const [roles, members] = await Promise.all([
    api<Role[]>(ENDPOINTS.roles(community.id)),
    api<MemberEntry[]>(ENDPOINTS.members(community.id)),
  ]);
  // After the wait, a newer request may have started, another menu may be open, or the item may
  // have left the page. In each case drawing would put a submenu in the wrong place.
  const stale =
    generation !== roleMenuState.roleMenuGeneration || currentMenu() !== menu || !item.isConnected;
  if (stale) return;
  const member = members.find((m) => m.username === username);
  if (!member) return;
  menu.querySelector('.role-submenu')?.remove();
  const submenu = document.createElement('div');
  submenu.className = 'context-menu role-submenu';
  setMarkup(submenu, submenuMarkup(roles, member, username));
  menu.append(submenu);
  // The submenu must already be in the page here, since a detached element has an `offsetHeight`
  // of 0 and would never be moved up from the bottom edge.
  const place = submenuPlace(item.getBoundingClientRect(), submenu.offsetHeight, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  submenu.style.left = `${place.left}px`;
  submenu.style.top = `${place.top}px`;
}

async function toggleRole(box: HTMLInputElement, loadMembers: () => void): Promise<void> {
  const community = state.community;
  if (!community) return;
  // Locked until the answer comes, so two opposite toggles of one role cannot overtake each other.
  box.disabled = true;
  try {
    await api(ENDPOINTS.roles(community.id), {
      action: 'toggle',
      username: box.dataset.user ?? '',
      roleId: box.dataset.role ?? '',
      enabled: box.checked,
    });
    loadMembers();
  } catch (failure) {
    // The browser has already flipped the box when `change` fires, so flipping it again restores
    // the state before the click. Setting `checked` from code fires no new `change` event.
    box.checked = !box.checked;
    error(failure);
  } finally {
    box.disabled = false;
  }
}

export function installRoleSubmenu(dispatch: Dispatch, loadMembers: () => void): void {
  const open = (item: HTMLElement) => openRoleSubmenu(item).catch(error);
  dispatch.onClick('roles-submenu', (_event, control) => {
    if (state.me && control?.dataset.act === 'roles-submenu') void open(control);
  });
  whenPointerEnters(ITEM, (item) => void open(item));
  document.addEventListener('change', (event) => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.closest('.role-submenu')) {
      void toggleRole(box, loadMembers);
    }
  });
}
