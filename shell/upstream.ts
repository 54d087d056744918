import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';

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

/** How much of a body may wait between the socket and its reader. */
const BUFFERED_BYTES = 256 * 1024;

/**
 * A Node stream as a web stream that pauses the source while the reader is behind. Chunks pass
 * through as they come (no copying into larger buffers). `cancel` says what becomes of the rest
 * of the source when the reader gives up.
 */
export function webStreamOf(source: Readable, cancel: () => void): ReadableStream<Uint8Array> {
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        source.pause();
        source.on('data', (chunk: Buffer) => {
          if (settled) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) source.pause();
        });
        source.once('end', () => {
          if (settled) return;
          settled = true;
          controller.close();
        });
        const fail = (failure: Error) => {
          if (settled) return;
          settled = true;
          controller.error(failure);
        };
        source.on('error', fail);
        // A source that closes without its end was cut off: the body is incomplete.
        source.once('close', () => fail(new Error('stream closed before its end')));
      },
      pull() {
        source.resume();
      },
      cancel() {
        settled = true;
        cancel();
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: BUFFERED_BYTES }),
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
