import type { Context } from 'hono';

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** A 200 answer whose JSON is written already: polled answers are kept that way. */
export const writtenJson = (c: Context, body: string | Uint8Array<ArrayBuffer>) =>
  c.body(body, 200, JSON_TYPE);
