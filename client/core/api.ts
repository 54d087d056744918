import { API_PREFIX } from '../../common/endpoints';
import { ApiError, NO_CONNECTION_MESSAGE, REQUEST_FAILED_MESSAGE } from './api-error';
import { presenceClient061 } from './client-id';
import { connection63 } from './connection';
import { isIdle67 } from './idle';
import { state } from './state';

export const API_TIMEOUT_MS = 20_000;
const LOST_CONNECTION_STATUSES = new Set([502, 503, 504]);

function lostConnection(status: number): ApiError {
  connection63(false);
  return new ApiError(NO_CONNECTION_MESSAGE, status);
}

/** The headers every API call carries; the idle flag is read at the moment the call starts. */
function requestHeaders(withBody: boolean): Headers {
  const headers = new Headers({
    Accept: 'application/json',
    'X-Lumetra-Client': presenceClient061,
    'X-Lumetra-Idle': isIdle67() ? '1' : '0',
  });
  if (state.token) headers.set('Authorization', `Bearer ${state.token}`);
  if (withBody) headers.set('Content-Type', 'application/json');
  return headers;
}

function errorMessage(body: unknown): string {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { error?: unknown }).error;
    if (typeof message === 'string') return message;
  }
  return REQUEST_FAILED_MESSAGE;
}

/**
 * One call of the REST API on the page's own origin: GET without data, POST with its JSON.
 * Resolves with the parsed body of a success; every failure is an `ApiError`.
 */
export async function api<T = unknown>(path: string, data?: unknown): Promise<T> {
  const withBody = data !== undefined;
  let answer: Response;
  try {
    answer = await fetch(`${API_PREFIX}${path}`, {
      method: withBody ? 'POST' : 'GET',
      headers: requestHeaders(withBody),
      body: withBody ? JSON.stringify(data) : undefined,
      cache: 'no-store',
      signal: AbortSignal.timeout(API_TIMEOUT_MS),
    });
  } catch {
    throw lostConnection(0);
  }
  if (LOST_CONNECTION_STATUSES.has(answer.status)) throw lostConnection(answer.status);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw lostConnection(answer.status);
  }
  if (!answer.ok) throw new ApiError(errorMessage(body), answer.status);
  return body as T;
}
