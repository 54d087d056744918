import { renderAuth } from './auth-screen';
import type { Reset } from '../reset';

/** The server no longer knows the session: forget it and say so on the sign-in screen. */
export function endSession(reset: Reset, message: string): void {
  reset.run();
  renderAuth(message);
}
