import type { User } from '../../../common/records';
import { ENDPOINTS } from '../../../common/endpoints';
import { api } from '../api';
import { ApiError } from '../api-error';
import { renderAuth } from './auth-screen';
import { SESSION_EXPIRED_MESSAGE } from '../error-report';
import type { Reset } from '../reset';
import { renderLoading, renderNoConnection } from '../screens';
import { endSession } from './session-end';
import { keepToken, mustChangePassword, signedInUser, storedToken } from './session';
import { state } from '../state';

export interface BootDeps {
  reset: Reset;
  start: () => Promise<void>;
}

/** Decides the first screen: with a stored token the server confirms the session first. */
export async function boot({ reset, start }: BootDeps): Promise<void> {
  state.token = storedToken();
  if (!state.token) {
    renderAuth();
    return;
  }
  renderLoading();
  try {
    state.me = signedInUser(await api<User>(ENDPOINTS.me));
    keepToken(state.token);
  } catch (failure) {
    // Only a 401 means the session is gone; anything else keeps the token for a retry.
    if (failure instanceof ApiError && failure.status === 401) {
      endSession(reset, SESSION_EXPIRED_MESSAGE);
    } else {
      renderNoConnection(failure instanceof Error ? failure.message : String(failure));
    }
    return;
  }
  if (mustChangePassword()) renderAuth();
  else await start();
}
