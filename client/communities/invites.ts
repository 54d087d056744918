import { ENDPOINTS } from '../../common/endpoints';
import type { PendingAnswer } from '../../common/records';
import { api } from '../core/api';
import { ACTION_FAILED_MESSAGE } from '../core/error-report';
import { html } from '../core/markup';
import { closeBtn, type Modal } from '../core/modal';
import { siteOrigin } from '../core/site';
import { toast } from '../core/toast';
import { showCard } from './card-open';
import { joined, type JoinDeps } from './join';
import { serverCard55, type CardRecord } from './server-card';

/** The start of the invite links this installation makes. */
export const INVITE_PREFIX = `https://${new URL(siteOrigin).host}/invite/`;

/** What the join-by-invite field sends: trimmed, and only this site's exact link prefix removed. */
export function inviteCode(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith(INVITE_PREFIX) ? trimmed.slice(INVITE_PREFIX.length) : trimmed;
}

/** Opens the card of an invite code; a failure is only a toast, never the end of the session. */
export async function openInvite55(modal: Modal, code: string): Promise<void> {
  try {
    const record = await api<CardRecord>(ENDPOINTS.invitePreview(code));
    showCard(modal, serverCard55(record, true, code));
  } catch (failure) {
    toast((failure instanceof Error && failure.message) || ACTION_FAILED_MESSAGE);
  }
}

export function showRedeemDialog(modal: Modal): void {
  modal.show(
    html`${closeBtn()}
      <h2 class="modal-title">Вступить по приглашению</h2>
      <form id="redeem-invite-form" class="modal-form">
        <input
          name="code"
          type="text"
          required
          autocomplete="off"
          spellcheck="false"
          placeholder="Код приглашения"
          aria-label="Код приглашения"
        />
        <div class="modal-actions">
          <button type="submit" class="button primary">Вступить</button>
        </div>
      </form>`,
  );
}

export async function redeemFromDialog(deps: JoinDeps, text: string): Promise<void> {
  const code = inviteCode(text);
  await joined(deps, await api<PendingAnswer>(ENDPOINTS.redeemInvite, { code }));
}
