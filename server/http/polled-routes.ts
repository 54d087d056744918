import type { Context } from 'hono';
import type { z } from 'zod';
import type { AccountEnv, GuardedAccount } from '../auth/account-guard';
import type { AccountUser } from '../auth/tables';
import { jsonBody } from './json-body';
import { writtenJson } from './written-json';

/** What a client page says of itself on every request: its id and whether it is idle. */
export interface PageHeaders {
  /** `X-Lumetra-Client` */
  client?: string;
  /** `X-Lumetra-Idle` */
  idle?: string;
}

export const pageHeaders = (c: Context): PageHeaders => ({
  client: c.req.header('x-lumetra-client'),
  idle: c.req.header('x-lumetra-idle'),
});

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

/** A POST every signed-in client makes on a schedule: a small JSON body, answered `{}`. */
export interface PolledPost<T> {
  path: string;
  body: z.ZodType<T>;
  apply(account: GuardedAccount, body: T, page: PageHeaders): Promise<void>;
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

/** The framework's handler of `post`, after the account guard. */
export function polledPostRoute<T>(post: PolledPost<T>) {
  return async (c: Context<AccountEnv>) => {
    const body = await jsonBody(c, post.body);
    await post.apply({ principal: c.get('principal'), user: c.get('user') }, body, pageHeaders(c));
    return c.json({});
  };
}
