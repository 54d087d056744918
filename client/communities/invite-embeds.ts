import { ENDPOINTS } from '../../common/endpoints';
import { updateInvite60 } from '../chat/messages/invite-embed';
import { api } from '../core/api';
import { ApiError } from '../core/api-error';
import { html } from '../core/markup';
import { serverCard55, type CardRecord } from './server-card';

const FRESH_MS = 15_000;

interface Checked {
  /** None for a code the server does not know. */
  record: CardRecord | null;
  at: number;
}

/** Invite previews by code, for the page's life. */
export const inviteCache55 = new Map<string, Checked>();
/** Codes whose preview request is running. */
export const inviteBusy55 = new Set<string>();

function fill(embed: HTMLElement, code: string, record: CardRecord | null): void {
  updateInvite60(embed, record ? serverCard55(record, true, code) : html``);
}

/** Fills the invite embeds of the page with cards, one preview request at a time. */
export async function hydrateInvites55(): Promise<void> {
  for (const embed of document.querySelectorAll<HTMLElement>('.invite-embed[data-invite]')) {
    const code = embed.dataset.invite ?? '';
    const cached = inviteCache55.get(code);
    if (cached && Date.now() - cached.at < FRESH_MS) {
      if (!embed.querySelector('.server-card')) fill(embed, code, cached.record);
      continue;
    }
    if (inviteBusy55.has(code)) continue;
    inviteBusy55.add(code);
    try {
      const record = await api<CardRecord>(ENDPOINTS.invitePreview(code));
      inviteCache55.set(code, { record, at: Date.now() });
      fill(embed, code, record);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) {
        inviteCache55.set(code, { record: null, at: Date.now() });
        fill(embed, code, null);
      }
    } finally {
      inviteBusy55.delete(code);
    }
  }
}
