import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal with a user-facing Russian message; the app turns it into `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  notFound: 'Не найдено',
  badRequest: 'Некорректный запрос',
  tooLarge: 'Слишком большой запрос',
  unauthorized: 'Требуется вход',
  internal: 'Внутренняя ошибка сервера',
  unavailable: 'Сервер временно недоступен',
  overloaded: 'Сервер перегружен, попробуйте позже.',
  notJson: 'Тело запроса должно быть в формате JSON',
} as const;

export function errorBody(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: message }, status);
}

/** The status and Russian message a failure is answered with; an unexpected one is logged. */
export function errorAnswer(err: unknown): { status: ContentfulStatusCode; message: string } {
  if (err instanceof HttpError) return { status: err.status, message: err.message };
  if (err instanceof HTTPException) {
    const status = err.status;
    return { status, message: status === 413 ? MESSAGES.tooLarge : MESSAGES.badRequest };
  }
  console.error('Unhandled server error:', err);
  return { status: 500, message: MESSAGES.internal };
}

/** The one error answer of the API: every failure becomes JSON with a Russian message. */
export function handleError(err: Error, c: Context): Response {
  const { status, message } = errorAnswer(err);
  return errorBody(c, status, message);
}
