/*
 * Opens a menu for one message and carries out the command picked from it. A `msg-menu56` control
 * and a context-menu event on a message line both lead to `msgMenu56`, whose buttons carry just
 * the command and the message id. The click handler looks that id up in `state.messages` again, so
 * a command works on the message as it is at the click, not as it was when the menu opened.
 */
import type { Message } from '../../../common/records';
import { dismissMenu, openMenu } from '../../core/actions/menu';
import type { Dispatch } from '../../core/dispatch';
import { html } from '../../core/markup';
import { state } from '../../core/state';
import { isOwn } from './chat-messages';
import { installMessageChanges, type MessageChangeDeps } from './message-changes';

/**
 * Ids from `data-id` attributes are text, so a numeric record id is converted before comparing.
 */
const findMessage = (id: string | undefined): Message | undefined =>
  id === undefined ? undefined : state.messages.find((m) => String(m.id) === id);

/** The message menu at a point: copy, copy id, reply, and for own messages edit and delete. */
export function msgMenu56(id: string, x: number, y: number): void {
  const message = findMessage(id);
  if (!message) return;
  const item = (act: string, text: string, danger = false) =>
    html`<button type="button" class="${danger ? 'danger' : ''}" data-act="${act}" data-id="${id}">
      ${text}
    </button>`;
  openMenu(
    x,
    y,
    html`${item('msg-copy56', 'Скопировать текст')}${item('msg-id56', 'Копировать ID сообщения')}${item(
      'msg-reply56',
      'Ответить',
    )}${isOwn(message) && html`${item('msg-edit56', 'Изменить')}${item('msg-delete56', 'Удалить', true)}`}`,
  );
}

/** The compose box gets the quoted message above what it held, with the caret after the quote. */
export function quoteInto(box: HTMLTextAreaElement, text: string): void {
  // Every line gets its own prefix: `a\nb` becomes `> a\n> b\n`, 8 characters, which puts the
  // caret at 8, on a line of its own.
  const quote = `> ${text.replace(/\n/g, '\n> ')}\n`;
  box.value = quote + box.value;
  box.focus();
  box.setSelectionRange(quote.length, quote.length);
}

function composeBox(): HTMLTextAreaElement | null {
  const box = document.querySelector('#message-form textarea[name="text"]');
  return box instanceof HTMLTextAreaElement ? box : null;
}

type MessageAction = (message: Message) => unknown;

/** The message commands, each claimed before the general dispatch. */
export function installMessageMenu(dispatch: Dispatch, deps: MessageChangeDeps): void {
  const changes = installMessageChanges(dispatch, deps);
  const actions: Record<string, MessageAction> = {
    'msg-copy56': (m) => navigator.clipboard.writeText(m.text),
    'msg-id56': (m) => navigator.clipboard.writeText(String(m.id)),
    'msg-reply56': (m) => {
      const box = composeBox();
      if (box) quoteInto(box, m.text);
    },
    'msg-edit56': changes.edit,
    'msg-delete56': changes.remove,
  };
  dispatch.onClick('message-commands', (_event, control) => {
    const act = control?.dataset.act;
    if (act === 'msg-menu56') {
      const box = control?.getBoundingClientRect();
      // The menu opens at the lower left corner of the control that was clicked.
      if (control?.dataset.id && box) msgMenu56(control.dataset.id, box.left, box.bottom);
      return true;
    }
    const action = act === undefined ? undefined : actions[act];
    // Clicks with no command from this table stay unclaimed, so other handlers can take them.
    if (!action) return false;
    const message = findMessage(control?.dataset.id);
    // The message may have left the list while the menu was open; the click is still claimed, but
    // nothing is done.
    if (!message) return true;
    dismissMenu();
    // Some commands return a promise and the reply returns nothing; wrapping the result handles
    // both, and a rejection, such as a refused clipboard write, is dropped.
    void Promise.resolve(action(message)).catch(() => undefined);
    return true;
  });
  dispatch.onContextMenu('message-menu', (event) => {
    const line = event.target instanceof Element ? event.target.closest('.message-line') : null;
    const id = line?.getAttribute('data-msg-id');
    if (!id) return false;
    msgMenu56(id, event.clientX, event.clientY);
    return true;
  });
}
