import { ENDPOINTS } from '../../../common/endpoints';
import type { InvitableCommunity } from '../../../common/records';
import { currentMenu, dismissMenu } from '../../core/actions/menu';
import { api } from '../../core/api';
import { error } from '../../core/error-report';
import { html } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { inviteLink } from '../../core/site';
import { toast } from '../../core/toast';
import { whenPointerEnters } from '../pointer-enter';
import { createInvite } from './server-access';

const WIDTH = 220;
const MARGIN = 8;
const ITEM = '[data-act="invite-friend55"]';

/** The friend the next invite goes to, from the latest submenu request. */
let inviteTarget = '';

/** Beside the menu: left of it when 220 px do not fit right of the item, else overlapping by 2 px. */
export function inviteMenuPlace(
  item: Pick<DOMRect, 'right' | 'top'>,
  menu: Pick<DOMRect, 'left' | 'right'>,
  height: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const left = item.right + WIDTH > viewport.width ? menu.left - WIDTH : menu.right - 2;
  const top = Math.max(MARGIN, Math.min(item.top, viewport.height - height - MARGIN));
  return { left, top };
}

/** The communities the friend can be invited to, beside the user menu's item. */
export async function friendInviteMenu55(item: HTMLElement): Promise<void> {
  const menu = currentMenu();
  if (!menu) return;
  inviteTarget = item.dataset.id ?? '';
  const communities = await api<InvitableCommunity[]>(ENDPOINTS.invitable);
  if (currentMenu() !== menu || !item.isConnected) return;
  menu.querySelector('.invite-submenu')?.remove();
  const submenu = document.createElement('div');
  submenu.className = 'context-menu invite-submenu';
  setMarkup(
    submenu,
    communities.length === 0
      ? html`<p class="menu-note">Нет доступных серверов</p>`
      : html`${communities.map(
          (c) =>
            html`<button type="button" role="menuitem" data-act="send-invite55" data-id="${c.id}">
              ${c.name}
            </button>`,
        )}`,
  );
  menu.append(submenu);
  const place = inviteMenuPlace(
    item.getBoundingClientRect(),
    menu.getBoundingClientRect(),
    submenu.offsetHeight,
    { width: window.innerWidth, height: window.innerHeight },
  );
  submenu.style.left = `${place.left}px`;
  submenu.style.top = `${place.top}px`;
}

/** A new code for each invite, sent to the remembered friend as a direct message. */
export async function sendInvite55(communityId: string): Promise<void> {
  const code = await createInvite(communityId);
  await api(ENDPOINTS.directMessages(inviteTarget), { text: inviteLink(code) });
  dismissMenu();
  toast('Приглашение отправлено.');
}

export function installFriendInviteHover(): void {
  whenPointerEnters(ITEM, (item) => void friendInviteMenu55(item).catch(error));
}
