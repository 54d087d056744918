// The web host as several processes sharing its port (Node's cluster, this process the primary):
// each runs the whole web host; under `npm start` each follows the API processes of the pool.
import type { ChildProcess } from 'node:child_process';
import { UpstreamPool } from '../shell/upstream-pool';
import { startWorker } from './child-program';
import { startProcessSlots } from './process-slots';
import type { Service } from './service';

/** On a web process's command line: it spreads /v1 over the API processes its primary names. */
export const POOLED = '--pooled';

/** A pooled web process asks once it listens for them; it is told again after each change. */
interface UpstreamsWanted {
  upstreamsWanted: true;
}
interface UpstreamsNow {
  upstreams: (string | null)[];
}

/** Starts `count` web processes on the configured port; a failure to start (printed) is thrown. */
export async function startWebProcesses(
  count: number,
  env: NodeJS.ProcessEnv,
  pool?: UpstreamPool,
): Promise<Service> {
  const pooled = new Set<ChildProcess>();
  let slots: (string | null)[] = [];
  const tell = (child: ChildProcess) => {
    if (child.connected) child.send({ upstreams: slots } satisfies UpstreamsNow, () => undefined);
  };
  pool?.watch((now) => {
    slots = [...now];
    for (const child of pooled) tell(child);
  });
  const forked = (child: ChildProcess) => {
    if (!pool) return;
    pooled.add(child);
    child.once('exit', () => pooled.delete(child));
    child.on('message', (message: Partial<UpstreamsWanted> | null) => {
      if (message?.upstreamsWanted) tell(child);
    });
  };
  // Every process listens as configured: the cluster's primary holds the one port for all of
  // them, a port the system chose (0) included, while any of them listens.
  const started = new Set<number>();
  const processes = await startProcessSlots({
    count,
    label: 'web process',
    firstAlone: true,
    start: async (slot) => {
      const child = await startWorker('web', env, pool ? [POOLED] : [], forked);
      if (started.has(slot)) console.error(`Lumetra web process ${slot + 1} answers again.`);
      started.add(slot);
      return child;
    },
  });
  return { url: processes.url, close: () => processes.stop(), ended: processes.ended };
}

/** In a pooled web process: the API processes as its primary names them, kept up to date. */
export function poolFromPrimary(): Promise<UpstreamPool> {
  let pool: UpstreamPool | null = null;
  return new Promise((resolve) => {
    process.on('message', (message: Partial<UpstreamsNow> | null) => {
      const upstreams = message?.upstreams;
      if (!Array.isArray(upstreams)) return;
      pool ??= new UpstreamPool(upstreams.length);
      upstreams.forEach((origin, slot) => pool!.set(slot, origin));
      resolve(pool);
    });
    process.send!({ upstreamsWanted: true } satisfies UpstreamsWanted);
  });
}
