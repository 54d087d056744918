import type { MiddlewareHandler } from 'hono';
import { HttpError, MESSAGES } from './errors';

/** Who a bearer token belongs to, as the session store resolves it. */
export interface Principal {
  userId: string;
  sessionId: string;
}

export type ResolveToken = (token: string) => Promise<Principal | null>;

export type AuthEnv = { Variables: { principal: Principal } };

/** Reads `Authorization: Bearer …`; a missing, unknown or revoked token is answered 401. */
export function bearerAuth(
  resolve: ResolveToken,
  message: string = MESSAGES.unauthorized,
): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const principal = match?.[1] ? await resolve(match[1]) : null;
    if (!principal) throw new HttpError(401, message);
    c.set('principal', principal);
    await next();
  };
}
