import type { Context } from 'hono';
import type { z } from 'zod';
import { HttpError, MESSAGES } from './errors';

/** Parses the JSON body against a schema; a malformed or mismatching body is a 400. */
export async function jsonBody<T extends z.ZodType>(
  c: Context,
  schema: T,
  message: string = MESSAGES.badRequest,
): Promise<z.infer<T>> {
  let data: unknown;
  try {
    data = await c.req.json();
  } catch {
    throw new HttpError(400, MESSAGES.badRequest);
  }
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw new HttpError(400, message);
  return parsed.data;
}
