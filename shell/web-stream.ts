import type { Readable } from 'node:stream';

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
