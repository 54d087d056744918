/** A body as it was read: its chunks, never joined into one more copy. */
export interface ReadBody {
  chunks: Uint8Array[];
  bytes: number;
}

/**
 * The upload bytes every forwarded request holds at once, bounded: bodies are read whole before
 * they are forwarded, so without a bound many large uploads would take all the memory.
 */
export class UploadBudget {
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * Reads a body, counting its bytes as they come; gives up (cancelling the stream) past `cap`
   * bytes or when the budget runs out. A body that was read stays counted until `release`.
   */
  async read(
    body: ReadableStream<Uint8Array> | null,
    cap: number,
  ): Promise<ReadBody | 'too-large' | 'over-budget'> {
    const read: ReadBody = { chunks: [], bytes: 0 };
    if (!body) return read;
    const reader = body.getReader();
    const refuse = async (why: 'too-large' | 'over-budget') => {
      this.release(read.bytes);
      await reader.cancel().catch(() => undefined);
      return why;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return read;
        if (read.bytes + value.byteLength > cap) return await refuse('too-large');
        if (this.held + value.byteLength > this.maxBytes) return await refuse('over-budget');
        this.held += value.byteLength;
        read.bytes += value.byteLength;
        read.chunks.push(value);
      }
    } catch (failure) {
      this.release(read.bytes);
      throw failure;
    }
  }

  release(bytes: number): void {
    this.held -= bytes;
  }
}
