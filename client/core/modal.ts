import type { Dispatch } from './dispatch';
import { html, type Markup } from './markup';
import { setMarkup } from './markup-sink';

export interface Modal {
  /** Replaces the content of the one app modal and opens it; nothing ever stacks. */
  show: (content: Markup) => void;
  close: () => void;
}

export function createModal(dialog: HTMLDialogElement): Modal {
  return {
    show(content) {
      // Callers set their variant markers after the call.
      dialog.className = 'modal';
      setMarkup(dialog, content);
      if (!dialog.open) dialog.showModal();
    },
    close() {
      if (dialog.open) dialog.close();
    },
  };
}

/** The round close button at the top right of a modal. */
export function closeBtn(): Markup {
  return html`<button type="button" class="modal-close" data-act="close-modal" aria-label="Закрыть">
    <span aria-hidden="true">×</span>
  </button>`;
}

function outside(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/**
 * `close-modal`, and closing a dialog by a click on its backdrop. Only a press that landed on the
 * backdrop counts, so a drag that starts inside and ends outside closes nothing.
 */
export function installModal(dispatch: Dispatch, modal: Modal, root: Document = document): void {
  let pressedDialog: HTMLDialogElement | null = null;
  root.addEventListener(
    'pointerdown',
    (event) => {
      pressedDialog = event.target instanceof HTMLDialogElement ? event.target : null;
    },
    true,
  );
  dispatch.command('close-modal', () => modal.close(), 'signed-in');
  dispatch.onClick('outside-dialog', (event) => {
    const dialog = pressedDialog;
    pressedDialog = null;
    if (!dialog || event.target !== dialog || !outside(dialog, event)) return;
    if (dialog.id === 'modal') modal.close();
    else dialog.close();
  });
}
