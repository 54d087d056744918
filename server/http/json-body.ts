import type { Context } from 'hono';
import type { z } from 'zod';
import { HttpError, MESSAGES } from './errors';

/** What `read` parses, against a schema; an unreadable or mismatching body is a 400. */
export async function checkedJson<S extends z.ZodType>(
  read: () => Promise<unknown>,
  schema: S,
  message: string = MESSAGES.badRequest,
): Promise<z.infer<S>> {
  let data: unknown;
  try {
    data = await read();
  } catch {
    throw new HttpError(400, MESSAGES.badRequest);
  }
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw new HttpError(400, message);
  return parsed.data;
}

/** Parses the request's JSON body against a schema; a malformed or mismatching body is a 400. */
export const jsonBody = <S extends z.ZodType>(
  c: Context,
  schema: S,
  message?: string,
): Promise<z.infer<S>> => checkedJson(() => c.req.json(), schema, message);
