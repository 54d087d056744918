/*
 * Holds the one call that is ringing on this page and draws it in a single box at the end of the
 * body. Showing a call stores it in `calls` and fills the box; clearing silences the tone, forgets
 * the call and hides the box. The call commands read the same record to know whom to accept, end
 * or ask about.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import { html } from '../../core/markup';
import { updateMarkup } from '../../core/markup-sink';
import { startRing66, stopRing66 } from './ring-tone';

/** The call being rung: the other user, and whether it rings for this user. */
export interface Ringing {
  /**
   * The username from which the call's path is built, not the display name shown in the box.
   */
  name: string;
  incoming: boolean;
}

export const calls = {
  ringing65: null as Ringing | null,
  callBusy65: false,
};

export const callPath65 = (username: string) => ENDPOINTS.call(username);

let box: HTMLElement | null = null;

function callBox(): HTMLElement {
  if (!box) {
    box = document.createElement('div');
    box.className = 'call-box';
    box.hidden = true;
    document.body.append(box);
  }
  return box;
}

/** Records the ringing call and shows its box; an incoming one also rings. */
export function showCall65(username: string, name: string, incoming: boolean): void {
  calls.ringing65 = { name: username, incoming };
  const element = callBox();
  updateMarkup(
    element,
    incoming
      ? html`<div class="call-title">Входящий звонок · ${name}</div>
          <div class="call-buttons">
            <button type="button" class="primary" data-call65="accept">Принять</button>
            <button type="button" class="danger" data-call65="end">Отклонить</button>
          </div>`
      : html`<div class="call-title">Вызов · ${name}</div>
          <div class="call-buttons">
            <button type="button" class="danger" data-call65="end">Отменить</button>
          </div>`,
  );
  element.hidden = false;
  if (incoming) startRing66();
}

export function clearCall65(): void {
  stopRing66();
  calls.ringing65 = null;
  // Hidden rather than removed, so the next call reuses it; before a first call there is no box.
  if (box) box.hidden = true;
}
