import type { Context } from 'hono';
import type { AccountEnv } from '../auth/account-guard';
import type { AccountUser } from '../auth/tables';
import { writtenJson } from './written-json';

/**
 * A GET every signed-in client polls. One answer function serves both the plain path, which
 * takes the polls as they come, and the framework's route, which takes whatever that leaves.
 */
export interface PolledGet {
  /** Under the API prefix; a parameter, if any, is the last segment (`/messages/:username`). */
  path: string;
  /** The answer as JSON, for the path's parameter ('' without one) and the `limit` query. */
  answer(
    user: AccountUser,
    parameter: string,
    limit: string | undefined,
  ): Promise<Uint8Array<ArrayBuffer>>;
}

/** The path's parameter name, if it has one. */
export const parameterOf = (get: PolledGet): string | undefined => get.path.split('/:')[1];

/** The framework's handler of `get`, after the account guard. */
export function polledRoute(get: PolledGet) {
  const parameter = parameterOf(get);
  return async (c: Context<AccountEnv>) =>
    writtenJson(
      c,
      await get.answer(
        c.get('user'),
        parameter === undefined ? '' : (c.req.param(parameter) ?? ''),
        c.req.query('limit'),
      ),
    );
}
