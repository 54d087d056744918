/** Deadlines and the connection cap of the HTTP servers (the API and the web host). */
export interface HttpLimits {
  /** How long a client may take to send its headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How often the deadlines are checked (Node checks every 30 s unless told otherwise). */
  checkEveryMs: number;
  /** Connections held at once; well below the usual descriptor limit, so health probes pass. */
  maxConnections: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkEveryMs: 1_000,
  maxConnections: 2_000,
};

/**
 * Connections waiting to be accepted. Node's default of 511 overflows when a thousand clients
 * connect at once (a restart), and each refused one retries only after a second or more; the
 * system's own limit (somaxconn) still caps it.
 */
export const LISTEN_BACKLOG = 4096;

const REFUSALS = {
  400: { reason: 'Bad Request', error: 'Некорректный запрос' },
  408: { reason: 'Request Timeout', error: 'Время ожидания запроса истекло' },
  431: { reason: 'Request Header Fields Too Large', error: 'Слишком большие заголовки запроса' },
} as const;

/** The socket of a request the HTTP parser gave up on, as Node hands it over. */
export interface RefusedSocket {
  writable: boolean;
  _httpMessage?: { headersSent?: boolean } | null;
  end(data: string): void;
  destroy(): void;
}

/** What a Node HTTP server needs to apply the limits (typed here without Node's own types). */
export interface LimitedServer {
  maxConnections: number;
  on(
    event: 'clientError',
    listener: (err: Error & { code?: string }, socket: RefusedSocket) => void,
  ): unknown;
}

/** The options a server must be created with for the deadlines to hold. */
export function httpServerOptions(limits: HttpLimits = HTTP_LIMITS) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
}

function statusOf(code: string | undefined): keyof typeof REFUSALS {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** The whole HTTP answer to a request the parser refused, in the JSON error form. */
export function refusalText(code: string | undefined): string {
  const status = statusOf(code);
  const { reason, error } = REFUSALS[status];
  const body = JSON.stringify({ error });
  const bytes = new TextEncoder().encode(body).byteLength;
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${bytes}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The connection cap, and JSON for the parser's own refusals (bad requests, late ones). */
export function limitConnections(server: LimitedServer, limits: HttpLimits = HTTP_LIMITS): void {
  server.maxConnections = limits.maxConnections;
  server.on('clientError', (err, socket) => {
    // Once an answer has started on this connection, nothing more can be written cleanly.
    if (err.code !== 'ECONNRESET' && socket.writable && !socket._httpMessage?.headersSent) {
      socket.end(refusalText(err.code));
    }
    socket.destroy();
  });
}
