import { ENDPOINTS } from '../../common/endpoints';
import { openMenu } from '../core/actions/menu';
import { api } from '../core/api';
import { html, type Markup } from '../core/markup';
import type { Modal } from '../core/modal';
import { closeBtn } from '../core/modal';
import { state } from '../core/state';
import { serverCard55, type CardRecord } from './server-card';

const POPUP_GAP = 6;

/** The record of a community: from the list when it is there, else its preview by id. */
export async function findCommunity(id: string): Promise<CardRecord> {
  return (
    state.communities.find((c) => c.id === id) ??
    (await api<CardRecord>(ENDPOINTS.serverPreview(id)))
  );
}

/** Shows a card in the app modal, in its narrow community variant. */
export function showCard(modal: Modal, card: Markup): void {
  modal.show(html`${closeBtn()}${card}`);
  modal.dialog.classList.add('community-card-modal');
}

/** Opens the tag popup under a chip: its left edge at the chip's, 6 px below; `openMenu` keeps it 8 px inside. */
export function fitTag71(chip: Element, card: Markup): HTMLElement {
  const box = chip.getBoundingClientRect();
  const popup = openMenu(box.left, box.bottom + POPUP_GAP, card);
  popup.classList.add('tag-popup');
  return popup;
}

/** `server-card55` and `server-profile`: a chip opens the popup, anything else the modal card. */
export async function openServerCard(modal: Modal, control: HTMLElement): Promise<void> {
  const record =
    control.dataset.act === 'server-profile'
      ? state.community
      : await findCommunity(control.dataset.id ?? '');
  if (!record) return;
  const card = serverCard55(record, true);
  if (control.classList.contains('server-tag')) fitTag71(control, card);
  else showCard(modal, card);
}
