/*
 * Loads the account's sessions and draws them as cards into the list container of the sessions
 * section. The container must be on the page before `loadSessions` is called; the function then
 * shows either the cards or a failure message in it. A revocation calls it again to refresh the
 * list.
 */
import { ENDPOINTS } from '../../common/endpoints';
import type { SessionEntry } from '../../common/records';
import { timeOf } from '../../common/record-rules';
import { api } from '../core/api';
import { icon } from '../core/display/icon';
import { ApiError } from '../core/api-error';
import { ACTION_FAILED_MESSAGE, error } from '../core/error-report';
import { html, type Markup } from '../core/markup';
import { setMarkup } from '../core/markup-sink';
import { SESSION_LIST_ID } from './sections';

// Last-seen times are Russian whatever the interface language.
const LAST_SEEN = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The checks come before formatting because `format` throws a RangeError on NaN; a missing or
 * unreadable time leaves the text empty.
 */
export function lastSeenText(value: unknown): string {
  const ms = timeOf(value);
  return ms === null || Number.isNaN(ms) ? '' : LAST_SEEN.format(ms);
}

function card(session: SessionEntry): Markup {
  const seen = lastSeenText(session.lastSeen);
  // Only an exact true counts, so a session without the flag gets the button to end it.
  const current = session.current === true;
  return html`<div class="session-card" data-session="${String(session.id)}">
    <span class="session-icon">${icon('shield')}</span>
    <div class="session-text">
      <span class="session-device">${session.device || 'Неизвестное устройство'}</span>
      <span class="session-seen">${seen}${current && ' · Текущий сеанс'}</span>
    </div>
    ${
      !current &&
      html`<button
        type="button"
        class="button small danger"
        data-act="revoke-session"
        data-id="${String(session.id)}"
      >
        Завершить
      </button>`
    }
  </div>`;
}

/** Fills the sessions list, unless the list has left the screen meanwhile. */
export async function loadSessions(): Promise<void> {
  // Taken before the request: if the screen is redrawn during the wait, this element is detached
  // and the late answer is dropped.
  const area = document.getElementById(SESSION_LIST_ID);
  let content: Markup;
  try {
    const sessions = await api<SessionEntry[]>(ENDPOINTS.sessions);
    content = html`${sessions.map(card)}`;
  } catch (failure) {
    // An ended sign-in still ends the session; any other failure shows where the list would be.
    if (failure instanceof ApiError && failure.status === 401) return error(failure);
    // An empty message or a thrown non-error falls through to the general text.
    const message = failure instanceof Error && failure.message ? failure.message : '';
    content = html`<p class="settings-error">${message || ACTION_FAILED_MESSAGE}</p>`;
  }
  if (area?.isConnected) setMarkup(area, content);
}
