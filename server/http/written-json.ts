import type { Context } from 'hono';

const JSON_TYPE = { 'Content-Type': 'application/json' };

const utf8 = new TextEncoder();

/** JSON text as the bytes an answer carries: polled answers are kept that way. */
export const jsonBytes = (text: string): Uint8Array<ArrayBuffer> => utf8.encode(text);

/** A 200 answer whose JSON is written already. */
export const writtenJson = (c: Context, body: string | Uint8Array<ArrayBuffer>) =>
  c.body(body, 200, JSON_TYPE);
