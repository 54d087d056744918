import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { webStreamOf } from './web-stream';

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  /** The answer body as it arrives. */
  body: ReadableStream<Uint8Array>;
}

export interface UpstreamRequest {
  url: URL;
  method: 'GET' | 'POST';
  /** By lower-case name. */
  headers: Readonly<Record<string, string>>;
  /** The body in the chunks it was read in. */
  body: readonly Uint8Array[];
  timeoutMs: number;
}

/** The answer as Node's HTTP client gives it, and how to abandon the exchange. */
export interface NodeUpstreamAnswer {
  status: number;
  contentType: string | null;
  answer: IncomingMessage;
  abort: (reason: Error) => void;
}

/** `openUpstream` with the answer body as a web stream. */
export async function sendUpstream(req: UpstreamRequest): Promise<UpstreamAnswer> {
  const { status, contentType, answer, abort } = await openUpstream(req);
  return {
    status,
    contentType,
    body: webStreamOf(answer, () => abort(new Error('answer cancelled'))),
  };
}

/**
 * One request to the API origin over Node's own HTTP client (markedly faster than fetch for long
 * answers): no cookies, a redirect fails, and the whole exchange is abandoned after the limit.
 */
export function openUpstream(req: UpstreamRequest): Promise<NodeUpstreamAnswer> {
  const send = req.url.protocol === 'https:' ? httpsRequest : httpRequest;
  // As a list, the head is written at once: one validation per header, no copy into a map.
  const headers = ['host', req.url.host];
  for (const name in req.headers) headers.push(name, req.headers[name]!);
  if (req.method === 'POST') {
    const length = req.body.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    headers.push('content-length', String(length));
  }
  return new Promise((resolve, reject) => {
    const outgoing = send(req.url, { method: req.method, headers });
    const timer = setTimeout(
      () => outgoing.destroy(new Error('upstream timed out')),
      req.timeoutMs,
    );
    const abort = (reason: Error) => {
      clearTimeout(timer);
      outgoing.destroy(reason);
    };
    outgoing.once('error', (failure) => {
      clearTimeout(timer);
      reject(failure);
    });
    outgoing.once('close', () => clearTimeout(timer));
    outgoing.once('response', (answer) => {
      const status = answer.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        abort(new Error('upstream redirected'));
        reject(new Error('upstream redirected'));
        return;
      }
      resolve({ status, contentType: answer.headers['content-type'] ?? null, answer, abort });
    });
    for (const chunk of req.body) outgoing.write(chunk);
    outgoing.end();
  });
}
