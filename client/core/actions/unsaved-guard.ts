import type { Dispatch } from '../dispatch';
import { html } from '../markup';
import { setMarkup } from '../markup-sink';
import type { Modal } from '../modal';
import { state } from '../state';
import { TRACKED_FORMS } from './unsaved';

export interface Guard {
  /** Runs the continuation now, or after the user has settled the unsaved changes. */
  guard54: (continuation: () => void) => void;
  /** Closes the prompt when it shows; answers whether it did. */
  dismissPrompt: () => boolean;
}

/** Commands the click guard holds back while changes are unsaved. */
const GUARDED = new Set([
  'close-modal',
  'server-settings',
  'server-roles',
  'server-access',
  'role-select',
  'role-new',
]);
/** Role list controls run in a later listener, so they are clicked again instead. */
const CLICKED_AGAIN = new Set(['role-select', 'role-new']);
const SWATCH = '[data-swatch]';

const PROMPT = html`<button
    type="button"
    class="modal-close"
    data-prompt="discard"
    aria-label="Закрыть"
  >
    <span aria-hidden="true">×</span>
  </button>
  <h2 class="modal-title" id="unsaved-prompt-title">Несохранённые изменения</h2>
  <p class="modal-text">У вас есть неприменённые изменения.</p>
  <div class="modal-actions">
    <button type="button" class="button" data-prompt="discard">Отменить изменения</button>
    <button type="button" class="button primary" data-prompt="save">Сохранить</button>
  </div>`;

export function createGuard(modal: Modal): Guard {
  let prompt: HTMLDialogElement | null = null;

  function closePrompt(): void {
    const shown = prompt;
    prompt = null;
    shown?.close();
    shown?.remove();
  }

  function save(continuation: () => void): void {
    const form = modal.dialog.querySelector<HTMLFormElement>(TRACKED_FORMS);
    closePrompt();
    if (!form?.reportValidity()) return;
    state.afterSave54 = continuation;
    form.requestSubmit();
  }

  function showPrompt(continuation: () => void): void {
    const dialog = document.createElement('dialog');
    dialog.className = 'modal unsaved-prompt';
    dialog.setAttribute('aria-labelledby', 'unsaved-prompt-title');
    setMarkup(dialog, PROMPT);
    // Closed by Escape or an outside click, it only goes away; modal, form and edits stay.
    dialog.addEventListener('close', () => {
      if (prompt === dialog) prompt = null;
      dialog.remove();
    });
    for (const button of dialog.querySelectorAll<HTMLButtonElement>('[data-prompt]')) {
      button.addEventListener('click', () => {
        if (button.dataset.prompt === 'save') return save(continuation);
        state.dirty54 = false;
        closePrompt();
        continuation();
      });
    }
    document.body.append(dialog);
    prompt = dialog;
    dialog.showModal();
  }

  return {
    guard54(continuation) {
      if (!state.dirty54) return continuation();
      if (prompt) return;
      showPrompt(continuation);
    },
    dismissPrompt() {
      if (!prompt) return false;
      closePrompt();
      return true;
    },
  };
}

/** Tracks edits of the tracked forms and holds back the commands that would lose them. */
export function installUnsavedGuard(
  dispatch: Dispatch,
  modal: Modal,
  guard: Guard,
  root: Document = document,
): void {
  const track = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(TRACKED_FORMS)) {
      if (modal.isOpen() && modal.dialog.contains(event.target)) state.dirty54 = true;
    }
  };
  root.addEventListener('input', track);
  root.addEventListener('change', track);
  dispatch.onClick('unsaved-guard', (event, control) => {
    if (event.target instanceof Element && event.target.closest(SWATCH)) state.dirty54 = true;
    const command = control?.dataset.act ?? '';
    if (!control || !GUARDED.has(command) || !state.dirty54 || !modal.isOpen()) return false;
    guard.guard54(() => {
      state.dirty54 = false;
      if (command === 'close-modal') modal.close();
      else if (CLICKED_AGAIN.has(command)) {
        if (control.isConnected) control.click();
      } else dispatch.perform(control);
    });
    return true;
  });
  dispatch.onEscape('unsaved-prompt', (event) => {
    if (!guard.dismissPrompt()) return false;
    event.preventDefault();
    return true;
  });
}
