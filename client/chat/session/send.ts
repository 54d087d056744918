import type { Message, SentMessage } from '../../../common/records';
import { api } from '../../core/api';
import { ApiError } from '../../core/api-error';
import { error } from '../../core/error-report';
import { state } from '../../core/state';
import type { FormFields } from '../../core/submit-action';
import { toast } from '../../core/toast';
import { chatPath } from './chat-path';
import { drawMessages } from './chat-messages';
import { cacheTail, chat } from './chat-state';

export const RELOAD_FAILED = 'Сообщение отправлено. История обновится автоматически.';

export interface SendDeps {
  /** The message sound for oneself (a direct chat with oneself). */
  playOwn: () => void;
}

function optimistic(id: SentMessage['id'] | undefined, text: string): Message {
  return {
    id: id === undefined || id === null ? `sent-${Date.now()}` : String(id),
    mine: true,
    username: state.me?.username ?? '',
    text,
    time: new Date().toISOString(),
  };
}

/** `message-form`: sends the trimmed text, shows it at once, then the server's list. */
export async function sendMessage(fields: FormFields, form: HTMLFormElement, deps: SendDeps) {
  const path = chatPath();
  const revision = state.chatRevision;
  const text = (fields.text ?? '').trim();
  if (!path || text === '') return;
  const answer = await api<SentMessage | null>(path, { text });
  if (state.mode === 'dm' && state.me && state.peer === state.me.username) deps.playOwn();
  state.messageMutation60 += 1;
  const current = chatPath();
  chat.cache66.delete(path);
  if (current) chat.cache66.delete(current);
  if (state.chatRevision !== revision) return;

  const box = form.elements.namedItem('text');
  // Text typed while the message was on its way stays in the box.
  if (box instanceof HTMLTextAreaElement && box.value.trim() === text) form.reset();
  chat.unreadMarker = '';
  state.messages = [...state.messages, optimistic(answer?.id, text)];
  drawMessages(true);

  try {
    const messages = await api<Message[]>(path);
    if (state.chatRevision !== revision) return;
    cacheTail(path, messages);
    state.messages = messages;
    drawMessages(true);
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 401) error(failure);
    else toast(RELOAD_FAILED);
  }
}

/** Enter sends (through the form's own checks); Shift+Enter and an open composition do not. */
export function installEnterToSend(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLTextAreaElement) || box.form?.id !== 'message-form') return;
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing || event.keyCode === 229) {
      return;
    }
    event.preventDefault();
    box.form.requestSubmit();
  });
}
