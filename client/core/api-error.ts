/** The one failure of the client's server calls: a user-facing message and the HTTP status (0: none). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NO_CONNECTION_MESSAGE = 'Нет подключения, сервер не отвечает на запросы.';
export const REQUEST_FAILED_MESSAGE = 'Не удалось выполнить запрос.';
