import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError, MESSAGES } from '../http/errors';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  cost: { N: number; r: number; p: number; maxmem: number };
}

// Plain script text, so the workers start the same under tsx, Vitest and a bundle.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, cost }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyBytes, cost) });
  } catch (failure) {
    parentPort.postMessage({ error: String(failure && failure.message) });
  }
});
`;

interface Task {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (failure: Error) => void;
}

/**
 * scrypt on worker threads sized to the machine (Node's own pool has four threads, shared with
 * the file system). Beyond `capacity` jobs at once it refuses at once with a 503 instead of
 * queueing work that would time out; one waiting job per worker keeps every thread busy.
 */
export class HashPool {
  readonly capacity: number;
  private readonly idle: Worker[] = [];
  private readonly queue: Task[] = [];
  private readonly all: Worker[] = [];
  private pending = 0;

  constructor(
    readonly size = Math.max(1, availableParallelism() - 1),
    capacity = size * 2,
  ) {
    this.capacity = capacity;
  }

  /** Throws the overload refusal while the pool takes no more jobs. */
  refuseWhenFull(): void {
    if (this.pending >= this.capacity) throw new HttpError(503, MESSAGES.overloaded);
  }

  /** Derives the key, or throws the overload refusal when the pool is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    this.refuseWhenFull();
    this.pending++;
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    }).finally(() => {
      this.pending--;
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.splice(0).map((worker) => worker.terminate()));
    this.idle.length = 0;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker | null {
    if (this.all.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    this.all.push(worker);
    return worker;
  }

  private run(worker: Worker, task: Task): void {
    const done = (answer: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (answer.key) task.resolve(Buffer.from(answer.key));
      else task.reject(new Error(answer.error ?? 'scrypt failed'));
      this.idle.push(worker);
      this.pump();
    };
    const failed = (failure: Error) => {
      worker.off('message', done);
      this.all.splice(this.all.indexOf(worker), 1);
      task.reject(failure);
      this.pump();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage(task.job);
  }
}

let shared: HashPool | undefined;

/** The process's one pool, started on first use. */
export function sharedHashPool(): HashPool {
  return (shared ??= new HashPool());
}
