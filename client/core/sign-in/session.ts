import type { SignInAnswer, User } from '../../../common/records';
import { state, type Me } from '../state';

export const SESSION_KEY = 'lumetra_session';

/** The token a page starts with: the persistent copy, else the per-window one, else none. */
export function storedToken(): string {
  return localStorage.getItem(SESSION_KEY) ?? sessionStorage.getItem(SESSION_KEY) ?? '';
}

/** A confirmed session lives in persistent storage only. */
export function keepToken(token: string): void {
  localStorage.setItem(SESSION_KEY, token);
  sessionStorage.removeItem(SESSION_KEY);
}

export function forgetToken(): void {
  state.token = '';
  sessionStorage.removeItem(SESSION_KEY);
  localStorage.removeItem(SESSION_KEY);
}

/** The signed-in user as the client holds it: the server's record, online by definition. */
export function signedInUser(user: User): Me {
  return { ...user, online: true };
}

/** Takes a new session: keeps its token and signs its user in. */
export function accept(answer: SignInAnswer): void {
  state.token = answer.token;
  keepToken(answer.token);
  state.me = signedInUser(answer.user);
}

/** Signed in, but the server demands a new password before anything else. */
export function mustChangePassword(): boolean {
  return state.me?.mustChangePassword === true;
}
