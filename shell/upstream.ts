import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  /** The answer body as it arrives. */
  body: ReadableStream<Uint8Array>;
}

export interface UpstreamRequest {
  url: URL;
  method: 'GET' | 'POST';
  headers: Headers;
  body?: Uint8Array;
  timeoutMs: number;
}

/**
 * A Node stream as a pull-driven web stream, so the source slows down with the reader.
 * `cancel` says what becomes of the rest of the source when the reader gives up.
 */
export function webStreamOf(
  source: AsyncIterable<Buffer>,
  cancel: () => void,
): ReadableStream<Uint8Array> {
  const chunks = source[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await chunks.next();
        if (next.done) controller.close();
        else {
          const chunk = next.value;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        }
      },
      cancel,
    },
    { highWaterMark: 0 },
  );
}

/**
 * One request to the API origin over Node's own HTTP client (markedly faster than fetch for long
 * answers): no cookies, a redirect fails, and the whole exchange is abandoned after the limit.
 */
export function sendUpstream(req: UpstreamRequest): Promise<UpstreamAnswer> {
  const send = req.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(req.url, {
      method: req.method,
      headers: Object.fromEntries(req.headers),
    });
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
      resolve({
        status,
        contentType: answer.headers['content-type'] ?? null,
        body: webStreamOf(answer, () => abort(new Error('answer cancelled'))),
      });
    });
    outgoing.end(req.body);
  });
}
