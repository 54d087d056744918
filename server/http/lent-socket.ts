import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';

/**
 * One request of a connection lent to Node's HTTP server: it reads the request's bytes, and
 * writes its answer onto the real connection. Once the answer is written the socket closes and
 * the connection returns to the one who lent it, unless Node meant to end the connection
 * (`Connection: close`, a request it refused), which then ends.
 */
export class LentSocket extends Duplex {
  /** Whether the answer went out and the connection carries on. */
  private returned = false;

  constructor(
    private readonly real: Socket,
    request: Buffer,
    private readonly done: (carriesOn: boolean) => void,
  ) {
    super();
    this.push(request);
  }

  // What Node's server and the routes read of the connection.
  get remoteAddress() {
    return this.real.remoteAddress;
  }
  get remotePort() {
    return this.real.remotePort;
  }
  get remoteFamily() {
    return this.real.remoteFamily;
  }
  get localAddress() {
    return this.real.localAddress;
  }
  get localPort() {
    return this.real.localPort;
  }

  /** Watches the answer Node writes to the request read from here. */
  answering(res: ServerResponse): void {
    res.once('finish', () => {
      if (this.writableEnded) return;
      this.returned = true;
      this.destroy();
    });
  }

  /** What Node calls on a connection it will not keep. */
  destroySoon(): void {
    this.end();
  }

  override _read(): void {}

  override _write(
    chunk: Buffer,
    _encoding: BufferEncoding,
    callback: (error?: Error | null) => void,
  ) {
    this.real.write(chunk, callback);
  }

  override _final(callback: () => void): void {
    this.real.destroySoon();
    callback();
    this.destroy();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // A request Node gave up on: the connection cannot be read on from here.
    if (!this.returned) this.real.destroySoon();
    this.done(this.returned);
    callback(error);
  }
}
