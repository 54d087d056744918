import { API_PREFIX } from '../../common/endpoints';
import type { AccountOf, GuardedAccount } from '../auth/account-guard';
import { tokenOf, type Principal } from './bearer';
import { errorAnswer } from './errors';
import { checkedJson } from './json-body';
import { parameterOf, type PageHeaders, type PolledGet, type PolledPost } from './polled-routes';
import { JSON_TYPE } from './request-body';

/** What a poll goes through around its answer, as on the framework's path. */
export interface PlainPollsDeps {
  /** The request came in (the framework's path notes it first too). */
  noteArrival(): void;
  /** The account guard's decision: the caller's account, or an `HttpError` of 401 or 403. */
  accountOf: AccountOf;
  /** The page's idle flag, once the answer is ready. */
  noteIdle(principal: Principal, page: PageHeaders): Promise<void>;
}

/** The headers the plain path reads. */
interface Noted extends PageHeaders {
  authorization?: string;
  type?: string;
}

const NOTED = new Map<string, keyof Noted>([
  ['authorization', 'authorization'],
  ['x-lumetra-client', 'client'],
  ['x-lumetra-idle', 'idle'],
  ['content-type', 'type'],
]);

/** A segment the framework would hand over as it stands: nothing to decode, no dot segment. */
const PLAIN_SEGMENT = /^[\w-][\w.-]*$/;
/** The one query a poll may carry here; any other goes the framework's way. */
const LIMIT_QUERY = /^limit=(\d{1,9})$/;
/** The longest body the plain path reads (a heartbeat is 40 bytes). */
const MAX_PLAIN_BODY_BYTES = 9999;

type Work = (account: GuardedAccount) => Promise<Uint8Array | string>;

interface GetRoute {
  get: PolledGet;
  /** The whole path, or everything before the parameter. */
  path: string;
  parametric: boolean;
}

function getRoute(get: PolledGet): GetRoute {
  const parametric = parameterOf(get) !== undefined;
  const path = API_PREFIX + (parametric ? get.path.slice(0, get.path.indexOf(':')) : get.path);
  return { get, path, parametric };
}

/** The route's parameter ('' without one) when `path` is its, else undefined. */
function matched(route: GetRoute, path: string): string | undefined {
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
    const field = NOTED.get(raw[i]!.toLowerCase());
    if (field === undefined) continue;
    if (noted[field] !== undefined) return undefined;
    noted[field] = raw[i + 1]!;
  }
  return noted;
}

/** Whether the framework's body rules would let the body through to be parsed, as it is read here. */
const plainBody = (noted: Noted, body: Uint8Array): boolean =>
  body.byteLength > 0 &&
  body.byteLength <= MAX_PLAIN_BODY_BYTES &&
  JSON_TYPE.test(noted.type ?? '');

// It drops a leading byte order mark, as the framework's JSON reading does.
const utf8 = new TextDecoder();

/** A request as it came over the wire, its body read to the end. */
export interface PlainRequest {
  method: string;
  url: string;
  /** Names and values in turn, as Node gives them. */
  rawHeaders: readonly string[];
  body: Uint8Array;
}

export interface PlainAnswer {
  status: number;
  body: Uint8Array | string;
}

/** The answer to a poll, or undefined for a request that is not one the plain path takes. */
export type PlainPolls = (request: PlainRequest) => Promise<PlainAnswer> | undefined;

function failure(error: unknown): PlainAnswer {
  const { status, message } = errorAnswer(error);
  return { status, body: JSON.stringify({ error: message }) };
}

/**
 * The polls (the GETs every client makes every two seconds and its heartbeat) answered without
 * the framework's web request and response; a request whose path, query, headers or body the
 * framework would have to interpret is left to it.
 */
export function plainPolls(
  gets: readonly PolledGet[],
  posts: readonly PolledPost<unknown>[],
  deps: PlainPollsDeps,
): PlainPolls {
  const getRoutes = gets.map(getRoute);
  const postRoutes = new Map(posts.map((post) => [API_PREFIX + post.path, post]));

  const serve = async (noted: Noted, work: Work): Promise<PlainAnswer> => {
    try {
      const account = await deps.accountOf(tokenOf(noted.authorization));
      let answer: PlainAnswer;
      try {
        answer = { status: 200, body: await work(account) };
      } catch (error) {
        answer = failure(error);
      }
      await deps.noteIdle(account.principal, noted);
      return answer;
    } catch (error) {
      return failure(error);
    }
  };

  /** The work of a poll the plain path takes; undefined leaves the request to the framework. */
  const pollOf = (request: PlainRequest, noted: Noted): Work | undefined => {
    const { url } = request;
    if (request.method === 'POST') {
      const post = postRoutes.get(url);
      if (!post || !plainBody(noted, request.body)) return undefined;
      const read = () => Promise.resolve(JSON.parse(utf8.decode(request.body)) as unknown);
      return async (account) => {
        await post.apply(account, await checkedJson(read, post.body), noted);
        return '{}';
      };
    }
    if (request.method !== 'GET' || request.body.byteLength > 0) return undefined;
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const limit = mark < 0 ? undefined : LIMIT_QUERY.exec(url.slice(mark + 1))?.[1];
    if (mark >= 0 && limit === undefined) return undefined;
    for (const route of getRoutes) {
      const parameter = matched(route, path);
      if (parameter !== undefined) {
        return (account) => route.get.answer(account.user, parameter, limit);
      }
    }
    return undefined;
  };

  return (request) => {
    const noted = notedHeaders(request.rawHeaders);
    const work = noted && pollOf(request, noted);
    if (!noted || !work) return undefined;
    deps.noteArrival();
    return serve(noted, work);
  };
}
