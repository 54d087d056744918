import { ENDPOINTS } from '../../common/endpoints';
import type { PendingAnswer } from '../../common/records';
import { api } from '../core/api';
import type { Modal } from '../core/modal';
import { toast } from '../core/toast';
import { findCommunity } from './card-open';
import { askReason } from './reason-prompt';
import type { CardRecord } from './server-card';

export interface JoinDeps {
  modal: Modal;
  updateLists: () => Promise<void>;
}

/** The reason to send: asked only of an application; null when the prompt was cancelled. */
async function reasonFor(record: CardRecord): Promise<string | null> {
  return record.accessMode === 'application' ? askReason() : '';
}

/** After a join or a redemption: the lists reloaded, and what became of it. */
export async function joined(deps: JoinDeps, answer: PendingAnswer): Promise<void> {
  deps.modal.close();
  await deps.updateLists();
  toast(answer.pending ? 'Заявка отправлена.' : 'Вы вступили на сервер.');
}

export async function join55(deps: JoinDeps, id: string): Promise<void> {
  const record = await findCommunity(id);
  const reason = await reasonFor(record);
  if (reason === null) return;
  await joined(deps, await api<PendingAnswer>(ENDPOINTS.join(record.id), { reason }));
}

/** Redeems a card's code; the preview is fetched again so the access mode is current. */
export async function redeem55(deps: JoinDeps, code: string): Promise<void> {
  const record = await api<CardRecord>(ENDPOINTS.invitePreview(code));
  const reason = await reasonFor(record);
  if (reason === null) return;
  await joined(deps, await api<PendingAnswer>(ENDPOINTS.redeemInvite, { code, reason }));
}
