import { html } from '../core/markup';
import { setMarkup } from '../core/markup-sink';

const QUESTION = 'Почему вы хотите вступить на сервер?';

/**
 * A plain text prompt over everything else: resolves with the answer (possibly empty) on OK, or
 * null when cancelled by its button, Escape or the backdrop. Its buttons are its own listeners.
 */
export function askReason(): Promise<string | null> {
  const dialog = document.createElement('dialog');
  dialog.className = 'modal reason-prompt';
  setMarkup(
    dialog,
    html`<form method="dialog" class="reason-form">
      <label class="field">
        <span class="field-label">${QUESTION}</span>
        <input name="reason" type="text" maxlength="500" autocomplete="off" />
      </label>
      <div class="modal-actions">
        <button type="button" class="button" data-prompt="cancel">Отмена</button>
        <button type="button" class="button primary" data-prompt="ok">OK</button>
      </div>
    </form>`,
  );
  document.body.append(dialog);
  const input = dialog.querySelector('input') as HTMLInputElement;
  return new Promise((resolve) => {
    let answer: string | null = null;
    const finish = (value: string | null) => {
      answer = value;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog
      .querySelector('[data-prompt="ok"]')
      ?.addEventListener('click', () => finish(input.value));
    dialog.querySelector('[data-prompt="cancel"]')?.addEventListener('click', () => finish(null));
    // Enter in the field answers, as OK does; the form itself never submits.
    dialog.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      event.stopPropagation();
      finish(input.value);
    });
    dialog.showModal();
    input.focus();
  });
}
