import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../common/client-files';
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
}

export type SchemeHandler = (request: Request) => Promise<Response>;

export const APP_HOST = 'app';
export const MAX_FORWARD_BODY = 9 * 1024 * 1024;
export const FORWARD_TIMEOUT_MS = 20_000;
const FORWARDED_HEADERS = [
  'accept',
  'authorization',
  'content-type',
  'x-lumetra-idle',
  'x-lumetra-client',
];
const NO_CONNECTION = JSON.stringify({ error: 'Нет подключения к серверу Lumetra' });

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

function noConnection(): Response {
  return new Response(NO_CONNECTION, {
    status: 503,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
  });
}

/** Reads a body whole, giving up (and cancelling the stream) as soon as it passes `cap` bytes. */
async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  cap: number,
): Promise<Uint8Array<ArrayBuffer> | 'too-large'> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return 'too-large';
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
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

async function forward(settings: SchemeSettings, request: Request, url: URL): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'POST') {
    return plain(405, 'Method not allowed');
  }
  const headers = forwardedHeaders(request.headers);
  let body: Uint8Array<ArrayBuffer> | undefined;
  if (request.method === 'POST') {
    let read: Uint8Array<ArrayBuffer> | 'too-large';
    try {
      read = await readCapped(request.body, MAX_FORWARD_BODY);
    } catch {
      return noConnection();
    }
    if (read === 'too-large') return plain(413, 'Too large');
    body = read;
  }
  try {
    const upstream = await sendUpstream({
      url: new URL(url.pathname + url.search, settings.apiOrigin),
      method: request.method,
      headers,
      body,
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
    return noConnection();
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
  return async (request) => {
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
    if (path.startsWith('/v1/') || path === '/health') return forward(settings, request, url);
    if (request.method !== 'GET') return plain(405, 'Method not allowed');
    return serveFile(settings, csp, path);
  };
}
