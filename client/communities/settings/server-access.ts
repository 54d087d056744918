/*
 * Lets the owner choose how people join a community, create invites and see waiting applications.
 * `serverAccess` draws the page at once with a loading line and fills in the applications when
 * they arrive. `changeAccessMode` saves first, then updates the open record and redraws from it.
 * `createInvite` is the shared request behind the link shown here, the invite list and invites
 * sent to friends.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { AccessMode } from '../../../common/records';
import { api } from '../../core/api';
import { error } from '../../core/error-report';
import { html, type Markup } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { closeBtn, type Modal } from '../../core/modal';
import { inviteLink } from '../../core/site';
import { state } from '../../core/state';
import { applicationLines, loadApplications } from '../members/applications';
import { settingsFrame } from './server-nav';
import { vouched } from './server-profile';

interface ModeOption {
  mode: AccessMode;
  title: string;
  text: string;
}

export const ACCESS_MODES: ModeOption[] = [
  { mode: 'invite', title: 'Только по приглашению', text: 'Вступление по коду приглашения' },
  {
    mode: 'application',
    title: 'По заявке',
    text: 'Участники с правом рассмотрения заявок одобряют вступление',
  },
  {
    mode: 'public',
    title: 'Публичный',
    text: 'Свободное вступление через Путешествие после подтверждения',
  },
];

/**
 * Narrows text from a `data-id` to a mode by looking it up in `ACCESS_MODES`; undefined and
 * unknown values give false.
 */
export function isAccessMode(value: string | undefined): value is AccessMode {
  return ACCESS_MODES.some((option) => option.mode === value);
}

function modeButton(option: ModeOption, current: AccessMode, open: boolean): Markup {
  // The public mode can be chosen only when `vouched` accepts the community; the button is
  // disabled otherwise, even if that mode is the current one.
  const locked = option.mode === 'public' && !open;
  return html`<button
    type="button"
    class="access-mode${option.mode === current ? ' active' : ''}"
    data-act="access-mode"
    data-id="${option.mode}"
    aria-pressed="${option.mode === current ? 'true' : 'false'}"
    ${locked ? html`disabled title="Требуется подтверждение или партнёрство"` : ''}
  >
    <strong>${option.title}</strong>
    <span>${option.text}</span>
  </button>`;
}

/** The access page: the modes, the invites and the applications waiting; only for the owner. */
export async function serverAccess(modal: Modal): Promise<void> {
  const community = state.community;
  if (!community?.owner) return;
  // A record without a mode counts as invite-only, so that button is the one marked active.
  const current = community.accessMode ?? 'invite';
  const page = html`<h2 class="modal-title">Доступ</h2>
    <p class="modal-text">Как можно присоединиться к вашему серверу?</p>
    <div class="access-modes">
      ${ACCESS_MODES.map((option) => modeButton(option, current, vouched(community)))}
    </div>
    <h3 class="settings-heading">Приглашения</h3>
    <div class="modal-actions start">
      <button type="button" class="button" data-act="invites55">Управление приглашениями</button>
      <button type="button" class="button primary" data-act="make-invite">
        Создать приглашение
      </button>
    </div>
    <p class="invite-link-line"></p>
    <h3 class="settings-heading">Заявки на вступление</h3>
    <div class="application-list"><p class="modal-text">Загрузка…</p></div>`;
  modal.show(html`${closeBtn()}${settingsFrame(community, 'server-access', page)}`);
  modal.dialog.classList.add('community-settings');
  try {
    const entries = await loadApplications(community.id);
    const list = modal.dialog.querySelector('.application-list');
    // By now the dialog may show something else, leaving no list to fill, or another community may
    // be open, whose page must not receive these applications.
    if (list && state.community?.id === community.id) setMarkup(list, applicationLines(entries));
  } catch (failure) {
    // A failed load is reported, and the rest of the page stays usable with the loading line still
    // in place.
    error(failure);
  }
}

/** Sets the mode; the open record follows at once, the next refresh brings the server's. */
export async function changeAccessMode(modal: Modal, mode: AccessMode): Promise<void> {
  const community = state.community;
  if (!community) return;
  // A rejected request throws here, before the record changes, so the page does not show a mode
  // the server refused.
  await api(ENDPOINTS.communityAccess(community.id), { mode });
  community.accessMode = mode;
  // Applications count as public too: `application` gives true, and `invite` is the one mode that
  // gives false.
  community.public = mode !== 'invite';
  await serverAccess(modal);
}

export async function createInvite(communityId: string): Promise<string> {
  const { code } = await api<{ code: string }>(ENDPOINTS.createInvite(communityId), {});
  return code;
}

export async function makeInvite(modal: Modal): Promise<void> {
  const community = state.community;
  if (!community) return;
  const code = await createInvite(community.id);
  // Looked up after the request, so the link goes into the page as it is now. If the line is gone,
  // the code has still been created and appears in the invite list.
  const line = modal.dialog.querySelector('.invite-link-line');
  if (line) line.textContent = inviteLink(code);
}
