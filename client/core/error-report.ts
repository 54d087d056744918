import { toast } from './toast';
import { state } from './state';

export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите снова.';
export const ACTION_FAILED_MESSAGE = 'Не удалось выполнить действие.';

let endSession: (message: string) => void = () => undefined;

/** The sign-in feature registers how an expired session ends (reset and the sign-in screen). */
export function onSessionExpired(handler: (message: string) => void): void {
  endSession = handler;
}

/** The common failure reporter: a 401 while signed in ends the session, anything else is a toast. */
export function error(failure: unknown): void {
  const status = (failure as { status?: unknown } | null)?.status;
  if (status === 401 && state.me) {
    endSession(SESSION_EXPIRED_MESSAGE);
    return;
  }
  const message = failure instanceof Error ? failure.message : '';
  toast(message || ACTION_FAILED_MESSAGE);
}
