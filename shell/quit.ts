import { DISCONNECT_HOOK } from '../common/channels';
import type { ClientView } from './host';

export const DISCONNECT_LIMIT_MS = 1500;

const DISCONNECT_CALL = `(async () => {
  if (typeof window.${DISCONNECT_HOOK} === 'function') await window.${DISCONNECT_HOOK}();
})()`;

/** Gives the client its chance to report going offline: its hook or the time limit, whichever is first. */
export async function disconnectClient(view: ClientView | null): Promise<void> {
  if (!view?.alive()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((settle) => {
    timer = setTimeout(settle, DISCONNECT_LIMIT_MS);
  });
  const hook = Promise.resolve()
    .then(() => view.evaluate(DISCONNECT_CALL))
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([hook, limit]);
  clearTimeout(timer);
}
