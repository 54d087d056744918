import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { API_PREFIX } from '../../common/endpoints';
import type { GuardedAccount } from '../auth/account-guard';
import type { Principal } from './bearer';
import { tokenOf } from './bearer';
import { errorAnswer } from './errors';
import { parameterOf, type PolledGet } from './polled-get';

/** What a polled GET goes through around its answer, as on the framework's path. */
export interface PlainGetsDeps {
  /** The request came in (the framework's path notes it first too). */
  noteArrival(): void;
  /** The account guard: the caller's account, or an `HttpError` of 401 or 403. */
  accountOf(token: string | undefined): Promise<GuardedAccount>;
  /** The client's idle flag, from its headers, once the answer is ready. */
  noteIdle(
    principal: Principal,
    clientId: string | undefined,
    idle: string | undefined,
  ): Promise<void>;
}

/** The headers a polled GET reads. */
interface Noted {
  authorization?: string;
  client?: string;
  idle?: string;
}

/** A segment the framework would hand over as it stands: nothing to decode, no dot segment. */
const PLAIN_SEGMENT = /^[\w-][\w.-]*$/;
/** The one query a poll may carry here; any other goes the framework's way. */
const LIMIT_QUERY = /^limit=(\d{1,9})$/;

interface Route {
  get: PolledGet;
  /** The whole path, or everything before the parameter. */
  path: string;
  parametric: boolean;
}

function routeOf(get: PolledGet): Route {
  const parametric = parameterOf(get) !== undefined;
  const path = API_PREFIX + (parametric ? get.path.slice(0, get.path.indexOf(':')) : get.path);
  return { get, path, parametric };
}

/** The route's parameter ('' without one) when `path` is its, else undefined. */
function matched(route: Route, path: string): string | undefined {
  if (!route.parametric) return path === route.path ? '' : undefined;
  if (!path.startsWith(route.path)) return undefined;
  const parameter = path.slice(route.path.length);
  return PLAIN_SEGMENT.test(parameter) ? parameter : undefined;
}

/**
 * The headers read, straight from the raw list; undefined when one comes twice, as the framework
 * would join the values and only it should say what that means.
 */
function notedHeaders(raw: readonly string[]): Noted | undefined {
  const noted: Noted = {};
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const field =
      name === 'authorization'
        ? 'authorization'
        : name === 'x-lumetra-client'
          ? 'client'
          : name === 'x-lumetra-idle'
            ? 'idle'
            : undefined;
    if (field === undefined) continue;
    if (noted[field] !== undefined) return undefined;
    noted[field] = raw[i + 1]!;
  }
  return noted;
}

function send(res: ServerResponse, status: number, body: Uint8Array | string): void {
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': length });
  res.end(body);
}

function sendError(res: ServerResponse, error: unknown): void {
  const { status, message } = errorAnswer(error);
  send(res, status, JSON.stringify({ error: message }));
}

/**
 * The request listener of the API: the polled GETs answered on Node's own request path, without
 * building a web request and response for each, and everything else (and any poll whose path,
 * query or headers the framework would have to interpret) handed to `fallback`.
 */
export function plainGets(
  gets: readonly PolledGet[],
  deps: PlainGetsDeps,
  fallback: (req: IncomingMessage, res: ServerResponse) => Promise<unknown>,
): RequestListener {
  const routes = gets.map(routeOf);

  const serve = async (
    res: ServerResponse,
    route: Route,
    parameter: string,
    noted: Noted,
    limit?: string,
  ) => {
    try {
      const { principal, user } = await deps.accountOf(tokenOf(noted.authorization));
      let status = 200;
      let body: Uint8Array | string;
      try {
        body = await route.get.answer(user, parameter, limit);
      } catch (error) {
        const refused = errorAnswer(error);
        status = refused.status;
        body = JSON.stringify({ error: refused.message });
      }
      await deps.noteIdle(principal, noted.client, noted.idle);
      send(res, status, body);
    } catch (error) {
      sendError(res, error);
    }
  };

  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET') {
      const url = req.url ?? '';
      const mark = url.indexOf('?');
      const path = mark < 0 ? url : url.slice(0, mark);
      const limit = mark < 0 ? undefined : LIMIT_QUERY.exec(url.slice(mark + 1))?.[1];
      if (mark < 0 || limit !== undefined) {
        for (const route of routes) {
          const parameter = matched(route, path);
          if (parameter === undefined) continue;
          const noted = notedHeaders(req.rawHeaders);
          if (!noted) break;
          deps.noteArrival();
          void serve(res, route, parameter, noted, limit);
          return;
        }
      }
    }
    void fallback(req, res);
  };
}
