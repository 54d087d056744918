import { dismissMenu } from './actions/menu';
import type { Guard } from './actions/unsaved-guard';
import type { Dispatch } from './dispatch';
import { html, type Markup } from './markup';
import { setMarkup } from './markup-sink';
import { state } from './state';

export interface ShowOptions {
  /** The content is a profile card, so the viewed profile stays. */
  profileCard?: boolean;
}

export interface Modal {
  readonly dialog: HTMLDialogElement;
  /** Replaces the content of the one app modal and opens it; nothing ever stacks. */
  show: (content: Markup, options?: ShowOptions) => void;
  close: () => void;
  isOpen: () => boolean;
  /** Runs before each `show`, e.g. to forget the viewed profile when no card follows. */
  onShow: (hook: (options: ShowOptions) => void) => void;
}

export function createModal(dialog: HTMLDialogElement): Modal {
  const hooks: ((options: ShowOptions) => void)[] = [];
  // A close by any way leaves no unsaved state behind.
  dialog.addEventListener('close', () => {
    state.dirty54 = false;
  });
  return {
    dialog,
    show(content, options = {}) {
      for (const hook of hooks) hook(options);
      dismissMenu();
      // Callers set their variant markers after the call.
      dialog.className = 'modal';
      setMarkup(dialog, content);
      // After the swap: a field removed while focused reports its change on the way out.
      state.dirty54 = false;
      if (!dialog.open) dialog.showModal();
    },
    close() {
      state.dirty54 = false;
      dismissMenu();
      if (dialog.open) dialog.close();
    },
    isOpen: () => dialog.open,
    onShow(hook) {
      hooks.push(hook);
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

/** Another dialog lies over the app modal (the crop editor): Escape is its own. */
function otherDialogOpen(modal: Modal): boolean {
  return Array.from(document.querySelectorAll('dialog[open]')).some((d) => d !== modal.dialog);
}

/**
 * `close-modal`, Escape, and closing a dialog by a click on its backdrop. Only a press that landed
 * on the backdrop counts, so a drag that starts inside and ends outside closes nothing.
 */
export function installModal(
  dispatch: Dispatch,
  modal: Modal,
  guard: Guard,
  root: Document = document,
): void {
  let pressedDialog: HTMLDialogElement | null = null;
  const closeGuarded = () => guard.guard54(modal.close);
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
    if (dialog === modal.dialog) closeGuarded();
    else dialog.close();
  });
  dispatch.onEscape('dialogs', (event) => {
    if (otherDialogOpen(modal)) return true;
    if (!modal.isOpen()) return false;
    event.preventDefault();
    closeGuarded();
    return true;
  });
  // Should a close request reach the dialog itself, it takes the same road as Escape.
  modal.dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeGuarded();
  });
}
