import type { Context, MiddlewareHandler } from 'hono';
import { HttpError, MESSAGES } from './errors';

/** Who a bearer token belongs to, as the session store resolves it. */
export interface Principal {
  userId: string;
  sessionId: string;
}

export type ResolveToken = (token: string) => Promise<Principal | null>;

export type AuthEnv = { Variables: { principal: Principal } };

const BEARER = /^Bearer\s+(\S+)$/i;

/** The token of an `Authorization: Bearer …` value. */
export const tokenOf = (authorization: string | undefined): string | undefined =>
  BEARER.exec(authorization ?? '')?.[1];

/** The token of `Authorization: Bearer …`, if the request carries one. */
export const bearerToken = (c: Context): string | undefined =>
  tokenOf(c.req.header('authorization'));

/** Reads `Authorization: Bearer …`; a missing, unknown or revoked token is answered 401. */
export function bearerAuth(
  resolve: ResolveToken,
  message: string = MESSAGES.unauthorized,
): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const principal = token ? await resolve(token) : null;
    if (!principal) throw new HttpError(401, message);
    c.set('principal', principal);
    await next();
  };
}
