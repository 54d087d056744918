// Page entry for transport tests: the client's own start-up, with the transport exposed to the test.
import { api } from '../../client/core/api';
import { ApiError } from '../../client/core/api-error';
import { error } from '../../client/core/error-report';
import { startPage } from '../../client/core/page-start';
import { state } from '../../client/core/state';
import { toast } from '../../client/core/toast';

export type ProbeResult =
  | { ok: true; value: unknown }
  | { ok: false; message: string; status: number; isApiError: boolean };

/**
 * Turns a failure into plain data: a rejection crossing `page.evaluate` would reach the test
 * without its `status` or class.
 */
async function call(path: string, data?: unknown): Promise<ProbeResult> {
  try {
    return { ok: true, value: await api(path, data) };
  } catch (failure) {
    const e = failure as ApiError;
    return { ok: false, message: e.message, status: e.status, isApiError: e instanceof ApiError };
  }
}

startPage();
// Assigned after `startPage()` returns, because `openProbePage` lets the test go on as soon as
// `probe` appears on `window`.
Object.assign(window, {
  probe: {
    call,
    toast,
    // Builds the `ApiError` inside the page, since a test can pass in only serializable values.
    error: (message: string, status: number) => error(new ApiError(message, status)),
    setToken: (token: string) => (state.token = token),
  },
});
