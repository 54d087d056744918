/*
 * Draws the menu for the presence mode and the custom status, and sends one change at a time. The
 * menu is built from the own user's record at each opening, so the tick and the text field start
 * from the current values. Mode buttons and the inline form end in the same sender, which merges
 * the answer, closes the menu and redraws.
 */
import type { User } from '../../../common/records';
import { ENDPOINTS } from '../../../common/endpoints';
import { dismissMenu, openMenu } from '../../core/actions/menu';
import { api } from '../../core/api';
import { html, type Markup } from '../../core/markup';
import type { Modal } from '../../core/modal';
import { state } from '../../core/state';
import { mergeOwn, showProfile } from '../profile-open';

/**
 * The mode is the value sent as status, while dot is just a style class: invisible is drawn with
 * the offline dot.
 */
const MODES = [
  { mode: 'available', dot: 'online', text: 'В сети' },
  { mode: 'away', dot: 'away', text: 'Нет на месте' },
  { mode: 'dnd', dot: 'dnd', text: 'Не беспокоить' },
  { mode: 'invisible', dot: 'offline', text: 'Невидимка' },
] as const;

const MENU_GAP = 8;

function statusMenu(me: User): Markup {
  // A user without a presence mode gets the tick on the first entry.
  const current = me.presenceMode ?? 'available';
  return html`<p class="menu-title">Статус</p>
    ${MODES.map(
      ({ mode, dot, text }) =>
        html`<button type="button" class="status-entry" data-act="set-presence" data-mode="${mode}">
          <span class="presence-dot ${dot}"></span>${text}${mode === current ? ' ✓' : ''}
        </button>`,
    )}
    <hr class="menu-separator" />
    <form id="presence-inline" class="presence-inline">
      <input
        name="customStatus"
        maxlength="80"
        placeholder="Как провели день?"
        value="${me.customStatus ?? ''}"
        aria-label="Свой статус"
      />
      <button type="submit" class="button small primary">Сохранить статус</button>
    </form>`;
}

/** Opens the status menu 8 px to the right of the clicked control, level with its top. */
export function openStatusMenu(control: HTMLElement): void {
  if (!state.me) return;
  const box = control.getBoundingClientRect();
  // For a control whose right edge is at 200 and top at 50, the menu opens at 208, 50.
  openMenu(box.right + MENU_GAP, box.top, statusMenu(state.me));
}

export interface PresenceDeps {
  modal: Modal;
  redrawSidebar: () => void;
}

/** One presence change: the texts as they are, plus the changed field; then the own card. */
export async function sendPresence(
  deps: PresenceDeps,
  change: { status: string } | { customStatus: string },
): Promise<void> {
  const me = state.me;
  if (!me) return;
  const record = await api<User>(ENDPOINTS.ownProfile, {
    displayName: me.displayName ?? '',
    bio: me.bio ?? '',
    ...change,
  });
  mergeOwn(record);
  dismissMenu();
  // Read from the state again, because me was taken before the request.
  if (state.me) showProfile(deps.modal, state.me);
  deps.redrawSidebar();
}
