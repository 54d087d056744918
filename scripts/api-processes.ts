// The API processes of `npm start` on one data folder: started together, each one that crashes
// started again, while the web host spreads /v1 over those that are up.
import { UpstreamPool } from '../shell/upstream-pool';
import { startChild, UNDER_START } from './child-program';
import { startProcessSlots, type ProcessSlots } from './process-slots';

/**
 * Node's options of an API process. It keeps the answers of thousands of users for good, so a
 * poll's short-lived objects share the young generation with a steady stream of kept ones; at
 * 16 MiB it filled every few milliseconds, and each collection copied what was still in use.
 * At 64 MiB most of it is gone by then: under polling load the pauses fell to a quarter.
 */
export const API_NODE_OPTIONS = ['--max-semi-space-size=64'];

export interface ApiProcesses extends ProcessSlots {
  pool: UpstreamPool;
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
  const slots = await startProcessSlots({
    count,
    label: 'API process',
    start: (slot) =>
      startChild('server', slotEnv(env, portSetting, slot), [UNDER_START], API_NODE_OPTIONS),
    changed: (slot, child) => pool.set(slot, child?.url ?? null),
  });
  return { ...slots, pool };
}
