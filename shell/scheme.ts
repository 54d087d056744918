import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../common/client-files';
import { isLoopbackHost } from './settings';
import { UploadBudget, type ReadBody } from './upload-budget';
import { sendUpstream, type UpstreamRequest } from './upstream';
import { openOnFirst, type UpstreamPool } from './upstream-pool';

export interface SchemeSettings {
  /** Folder holding the built client (index.html, scripts, style sheet, logo, sound). */
  clientDir: string;
  /** Origin the `/v1` API is forwarded to, e.g. `https://api.example.org`. */
  apiOrigin: string;
  /** Several API processes to spread `/v1` over instead of `apiOrigin` (`npm start`). */
  upstreams?: UpstreamPool;
  /** Origin of the voice server; allowed for connections in `https` and `wss` form (and, on loopback, `http` and `ws`). */
  voiceOrigin: string;
  /** How long a forwarded request may take; 20 000 ms unless a test shortens it. */
  forwardTimeoutMs?: number;
  /** Upload bytes all forwarded requests may hold at once; 64 MiB unless a test shortens it. */
  maxInFlightBytes?: number;
  /** The upstream User-Agent describing this device, unless a request's context gives one. */
  userAgent?: string;
}

/** What a host knows of a request beyond the request itself. */
export interface RequestContext {
  /** The client's own address, passed on to the API (the web host; the shell is the client). */
  clientAddress?: string;
  /** The device described for the API's sessions list. */
  userAgent?: string;
}

/** An answer the handler gives itself, as plain data, so that either host can write it. */
export interface OwnAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A forwarding as decided: where to, and the upload budget its body must be read under. */
export interface Forwarding {
  upstream: Omit<UpstreamRequest, 'body'>;
  /** Where to send it, in turn while a connection is refused; `upstream.url` is on the first. */
  origins: readonly string[];
  uploads: UploadBudget;
}

/** What the handler makes of a request it would forward: a forwarding, or its own answer. */
export type ForwardDecision = { forward: Forwarding } | { answer: OwnAnswer };

/** A request as a host without web requests names it: method, target and a header reader. */
export interface RequestLine {
  method: string;
  /** The path and query, as on the request line. */
  target: string;
  header: (name: string) => string | undefined;
}

export interface SchemeHandler {
  (request: Request, context?: RequestContext): Promise<Response>;
  /**
   * The same decision for a request given by its line, when the handler would forward it; null
   * for everything else (the host then passes it as a web request). Lets a Node host forward
   * over Node streams alone.
   */
  forwarding?(line: RequestLine, context?: RequestContext): ForwardDecision | null;
}

export const APP_HOST = 'app';
export const MAX_FORWARD_BODY = 9 * 1024 * 1024;
export const FORWARD_TIMEOUT_MS = 20_000;
export const MAX_IN_FLIGHT_BYTES = 64 * 1024 * 1024;
const FORWARDED_HEADERS = [
  'accept',
  'authorization',
  'content-type',
  'x-lumetra-idle',
  'x-lumetra-client',
];
const NO_CONNECTION = 'Нет подключения к серверу Lumetra';
const OVERLOADED = 'Сервер перегружен, попробуйте позже.';
const FORWARDED_PATH = /^\/(?:v1\/|health$)/;

const SCRIPT = 'text/javascript; charset=utf-8';
const ASSET_TYPES: Record<string, { file: string; type: string }> = {
  '/logo.png': { file: CLIENT_ASSETS.logo, type: 'image/png' },
  '/message.mp3': { file: CLIENT_ASSETS.sound, type: 'audio/mpeg' },
  [`/${CLIENT_ASSETS.style}`]: { file: CLIENT_ASSETS.style, type: 'text/css; charset=utf-8' },
  [`/${CLIENT_ASSETS.startup}`]: { file: CLIENT_ASSETS.startup, type: SCRIPT },
  [`/${CLIENT_ASSETS.voice}`]: { file: CLIENT_ASSETS.voice, type: SCRIPT },
};
const VERSIONED_SCRIPT = /^\/(lumetra-\d{3,}\.js)$/;
const CLIENT_ROUTE = /^\/(?:(?:friends|chat|discover|shop|invite|settings|servers)(?:\/.*)?)?$/;

/** The content security policy of every file the scheme serves. */
export function contentSecurityPolicy(voiceOrigin: string): string {
  const voice = new URL(voiceOrigin);
  // Plain forms only where nothing leaves the machine, as for the API origin.
  const plain = isLoopbackHost(voice.hostname)
    ? [`http://${voice.host}`, `ws://${voice.host}`]
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", `https://${voice.host}`, `wss://${voice.host}`, ...plain]],
    ['form-action', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Which client file a path names, or null when it names none. */
export function lookupClientFile(path: string): { file: string; type: string } | null {
  const asset = ASSET_TYPES[path];
  if (asset) return asset;
  const versioned = VERSIONED_SCRIPT.exec(path);
  if (versioned?.[1]) return { file: versioned[1], type: SCRIPT };
  if (CLIENT_ROUTE.test(path))
    return { file: CLIENT_ASSETS.page, type: 'text/html; charset=utf-8' };
  return null;
}

function plainAnswer(status: number, text: string): OwnAnswer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: text,
  };
}

function jsonAnswer(status: number, error: string): OwnAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
    body: JSON.stringify({ error }),
  };
}

const responseOf = ({ status, headers, body }: OwnAnswer): Response =>
  new Response(body, { status, headers });

const plain = (status: number, text: string): Response => responseOf(plainAnswer(status, text));

/** The handler's own answers to a forwarding that fails. */
export const FORWARD_FAILURES = {
  tooLarge: plainAnswer(413, 'Too large'),
  overBudget: jsonAnswer(503, OVERLOADED),
  noConnection: jsonAnswer(503, NO_CONNECTION),
} as const;

/** The headers of a forwarded answer: only its type, never cached. */
export function forwardedAnswerHeaders(contentType: string | null): Record<string, string> {
  return { 'Content-Type': contentType || 'application/json', 'Cache-Control': 'no-store' };
}

/** The upstream address of a path, only if it provably is that path under `/v1/` (or `/health`). */
export function upstreamUrl(path: string, search: string, apiOrigin: string): URL | null {
  if (!FORWARDED_PATH.test(path)) return null;
  // Resolving against an http origin turns backslashes into slashes and resolves dot segments.
  const url = new URL(path + search, apiOrigin);
  return url.pathname === path ? url : null;
}

function forwardedHeaders(header: (name: string) => string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = header(name);
    if (value) headers[name] = value;
  }
  return headers;
}

// Redirects never get this far, so only these answers must come without a body.
export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205]);

interface ForwardingSetup {
  settings: SchemeSettings;
  uploads: UploadBudget;
}

function decideForward(
  { settings, uploads }: ForwardingSetup,
  method: string,
  url: URL,
  header: (name: string) => string | undefined,
  context: RequestContext,
): ForwardDecision {
  if (method !== 'GET' && method !== 'POST') {
    return { answer: plainAnswer(405, 'Method not allowed') };
  }
  const origins = settings.upstreams?.order() ?? [settings.apiOrigin];
  const target = upstreamUrl(url.pathname, url.search, origins[0] ?? settings.apiOrigin);
  if (!target) return { answer: plainAnswer(400, 'Bad request') };
  if (origins.length === 0) return { answer: FORWARD_FAILURES.noConnection };
  const headers = forwardedHeaders(header);
  const userAgent = context.userAgent ?? settings.userAgent;
  if (userAgent) headers['user-agent'] = userAgent;
  if (context.clientAddress) headers['x-forwarded-for'] = context.clientAddress;
  const timeoutMs = settings.forwardTimeoutMs ?? FORWARD_TIMEOUT_MS;
  return { forward: { upstream: { url: target, method, headers, timeoutMs }, origins, uploads } };
}

/** Reads a forwarded POST body under the upload budget; a refusal is the handler's own answer. */
export async function readForwardBody(
  { upstream, uploads }: Forwarding,
  body: ReadableStream<Uint8Array> | null,
): Promise<ReadBody | OwnAnswer> {
  if (upstream.method !== 'POST') return { chunks: [], bytes: 0 };
  try {
    const read = await uploads.read(body, MAX_FORWARD_BODY);
    if (read === 'too-large') return FORWARD_FAILURES.tooLarge;
    if (read === 'over-budget') return FORWARD_FAILURES.overBudget;
    return read;
  } catch {
    return FORWARD_FAILURES.noConnection;
  }
}

/** Sends a forwarding with its body to the first of its origins that takes the connection. */
export function sendForwarded<T>(
  { upstream, origins }: Forwarding,
  body: readonly Uint8Array[],
  send: (request: UpstreamRequest) => Promise<T>,
): Promise<T> {
  const { pathname, search } = upstream.url;
  return openOnFirst(origins, (origin) =>
    send({
      ...upstream,
      url: origin === origins[0] ? upstream.url : new URL(pathname + search, origin),
      body,
    }),
  );
}

async function forward(forwarding: Forwarding, request: Request): Promise<Response> {
  const body = await readForwardBody(forwarding, request.body);
  if ('status' in body) return responseOf(body);
  try {
    const upstream = await sendForwarded(forwarding, body.chunks, sendUpstream);
    return new Response(NULL_BODY_STATUSES.has(upstream.status) ? null : upstream.body, {
      status: upstream.status,
      headers: forwardedAnswerHeaders(upstream.contentType),
    });
  } catch {
    return responseOf(FORWARD_FAILURES.noConnection);
  } finally {
    forwarding.uploads.release(body.bytes);
  }
}

async function serveFile(settings: SchemeSettings, csp: string, path: string): Promise<Response> {
  const found = lookupClientFile(path);
  if (!found) return plain(404, 'Not found');
  let bytes: Buffer;
  try {
    bytes = await readFile(join(settings.clientDir, found.file));
  } catch {
    return plain(404, 'Not found');
  }
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: {
      'Content-Type': found.type,
      'Content-Security-Policy': csp,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** The app address of a request, when it is one the scheme answers at all. */
function appUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.hostname !== APP_HOST || url.username || url.password || url.port ? null : url;
}

const forwarded = (url: URL): boolean =>
  url.pathname.startsWith('/v1/') || url.pathname === '/health';

/** The app scheme handler: client files, client routes and the API forwarding. */
export function createSchemeHandler(settings: SchemeSettings): SchemeHandler {
  const csp = contentSecurityPolicy(settings.voiceOrigin);
  const setup = {
    settings,
    uploads: new UploadBudget(settings.maxInFlightBytes ?? MAX_IN_FLIGHT_BYTES),
  };
  const handler: SchemeHandler = async (request, context = {}) => {
    const url = appUrl(request.url);
    if (!url) return plain(403, 'Forbidden');
    if (forwarded(url)) {
      const header = (name: string) => request.headers.get(name) ?? undefined;
      const decision = decideForward(setup, request.method, url, header, context);
      return 'answer' in decision
        ? responseOf(decision.answer)
        : forward(decision.forward, request);
    }
    if (request.method !== 'GET') return plain(405, 'Method not allowed');
    return serveFile(settings, csp, url.pathname || '/');
  };
  handler.forwarding = (line, context = {}) => {
    const url = appUrl(`lumetra://${APP_HOST}${line.target}`);
    if (!url || !forwarded(url)) return null;
    return decideForward(setup, line.method, url, line.header, context);
  };
  return handler;
}
