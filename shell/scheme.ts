import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../common/client-files';
import { UploadBudget, type ReadBody } from './upload-budget';
import { sendUpstream } from './upstream';

export interface SchemeSettings {
  /** Folder holding the built client (index.html, scripts, style sheet, logo, sound). */
  clientDir: string;
  /** Origin the `/v1` API is forwarded to, e.g. `https://api.example.org`. */
  apiOrigin: string;
  /** Origin of the voice server; allowed for connections in `https` and `wss` form. */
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

export type SchemeHandler = (request: Request, context?: RequestContext) => Promise<Response>;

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
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", `https://${voice.host}`, `wss://${voice.host}`]],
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

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

function jsonError(status: number, error: string): Response {
  return new Response(JSON.stringify({ error }), {
    status,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
  });
}

/** The upstream address of a path, only if it provably is that path under `/v1/` (or `/health`). */
export function upstreamUrl(path: string, search: string, apiOrigin: string): URL | null {
  if (!FORWARDED_PATH.test(path)) return null;
  // Resolving against an http origin turns backslashes into slashes and resolves dot segments.
  const url = new URL(path + search, apiOrigin);
  return url.pathname === path ? url : null;
}

function forwardedHeaders(from: Headers): Headers {
  const headers = new Headers();
  for (const name of FORWARDED_HEADERS) {
    const value = from.get(name);
    if (value) headers.set(name, value);
  }
  return headers;
}

// Redirects never get this far, so only these answers must come without a body.
const NULL_BODY_STATUSES = new Set([204, 205]);

interface Forwarding {
  settings: SchemeSettings;
  uploads: UploadBudget;
}

async function forward(
  { settings, uploads }: Forwarding,
  request: Request,
  url: URL,
  context: RequestContext,
): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'POST') {
    return plain(405, 'Method not allowed');
  }
  const target = upstreamUrl(url.pathname, url.search, settings.apiOrigin);
  if (!target) return plain(400, 'Bad request');
  const headers = forwardedHeaders(request.headers);
  const userAgent = context.userAgent ?? settings.userAgent;
  if (userAgent) headers.set('user-agent', userAgent);
  if (context.clientAddress) headers.set('x-forwarded-for', context.clientAddress);
  let body: ReadBody = { chunks: [], bytes: 0 };
  if (request.method === 'POST') {
    try {
      const read = await uploads.read(request.body, MAX_FORWARD_BODY);
      if (read === 'too-large') return plain(413, 'Too large');
      if (read === 'over-budget') return jsonError(503, OVERLOADED);
      body = read;
    } catch {
      return jsonError(503, NO_CONNECTION);
    }
  }
  try {
    const upstream = await sendUpstream({
      url: target,
      method: request.method,
      headers,
      body: body.chunks,
      timeoutMs: settings.forwardTimeoutMs ?? FORWARD_TIMEOUT_MS,
    });
    return new Response(NULL_BODY_STATUSES.has(upstream.status) ? null : upstream.body, {
      status: upstream.status,
      headers: {
        'Content-Type': upstream.contentType || 'application/json',
        'Cache-Control': 'no-store',
      },
    });
  } catch {
    return jsonError(503, NO_CONNECTION);
  } finally {
    uploads.release(body.bytes);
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

/** The app scheme handler: client files, client routes and the API forwarding. */
export function createSchemeHandler(settings: SchemeSettings): SchemeHandler {
  const csp = contentSecurityPolicy(settings.voiceOrigin);
  const forwarding = {
    settings,
    uploads: new UploadBudget(settings.maxInFlightBytes ?? MAX_IN_FLIGHT_BYTES),
  };
  return async (request, context = {}) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return plain(403, 'Forbidden');
    }
    if (url.hostname !== APP_HOST || url.username || url.password || url.port) {
      return plain(403, 'Forbidden');
    }
    const path = url.pathname || '/';
    if (path.startsWith('/v1/') || path === '/health') {
      return forward(forwarding, request, url, context);
    }
    if (request.method !== 'GET') return plain(405, 'Method not allowed');
    return serveFile(settings, csp, path);
  };
}
