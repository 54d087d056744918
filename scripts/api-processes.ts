// The API processes of `npm start` on one data folder: started together, each one that crashes
// started again, while the web host spreads /v1 over those that are up.
import { UpstreamPool } from '../shell/upstream-pool';
import { startChild, UNDER_START, type Child } from './child-program';

const RESTART_DELAY_MS = 500;
const RESTART_DELAY_LIMIT_MS = 8000;

export interface ApiProcesses {
  pool: UpstreamPool;
  /** The first process's address. */
  url: string;
  /** Settles when a process ended cleanly (it was asked to stop): everything then stops. */
  ended: Promise<number>;
  stop(): Promise<void>;
}

/**
 * The environment of process `slot`: consecutive ports from the configured one, or each a port
 * the system chooses.
 */
function slotEnv(env: NodeJS.ProcessEnv, portSetting: string, slot: number): NodeJS.ProcessEnv {
  const base = Number(env[portSetting] || 0);
  return base === 0 ? env : { ...env, [portSetting]: String(base + slot) };
}

/** Starts `count` API processes; a failure to start any of them (already printed) is thrown. */
export async function startApiProcesses(
  count: number,
  env: NodeJS.ProcessEnv,
  portSetting: string,
): Promise<ApiProcesses> {
  const pool = new UpstreamPool(count);
  const running: (Child | null)[] = Array.from({ length: count }, () => null);
  let stopping = false;
  let endCleanly: (code: number) => void = () => {};
  const ended = new Promise<number>((resolve) => (endCleanly = resolve));
  const startSlot = (slot: number) =>
    startChild('server', slotEnv(env, portSetting, slot), [UNDER_START]);

  const watch = (slot: number, child: Child) => {
    running[slot] = child;
    pool.set(slot, child.url);
    void child.ended.then((code) => {
      pool.set(slot, null);
      running[slot] = null;
      if (stopping) return;
      if (code === 0) endCleanly(0);
      else {
        console.error(`Lumetra API process ${slot + 1} ended (${code}); starting it again.`);
        restart(slot, RESTART_DELAY_MS);
      }
    });
  };
  const restart = (slot: number, delay: number) => {
    setTimeout(() => {
      if (stopping) return;
      startSlot(slot).then(
        (child) => (stopping ? void child.stop() : watch(slot, child)),
        () => restart(slot, Math.min(delay * 2, RESTART_DELAY_LIMIT_MS)),
      );
    }, delay).unref();
  };

  const started = await Promise.allSettled(running.map((_, slot) => startSlot(slot)));
  const children = started.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await Promise.all(children.map((child) => child.stop()));
    throw failed.reason;
  }
  children.forEach((child, slot) => watch(slot, child));
  return {
    pool,
    url: children[0]!.url,
    ended,
    stop: async () => {
      stopping = true;
      await Promise.all(running.flatMap((child) => (child ? [child.stop()] : [])));
    },
  };
}
