// The search for the most polling clients a server holds at p99 < 50 ms.
import { measurePolling, settle, warmUp, type Origins, type PollFigures } from './load';
import type { PollingClient } from './population';

export const P99_GOAL_MS = 50;
const FIRST_STEP = 250;

/** Clients a freshly started server polls, unmeasured, before its search begins. */
const RUN_IN_CLIENTS = 500;

/**
 * A fresh process is slower (compiling its code, cold caches, a first checkpoint) than one that
 * has served a while, and a stall in the first attempt would end the search there.
 */
export async function runIn(origins: Origins, clients: PollingClient[]): Promise<void> {
  await warmUp(origins, clients.slice(0, RUN_IN_CLIENTS));
  await measurePolling(origins, clients.slice(0, RUN_IN_CLIENTS));
}

const holds = (f: PollFigures) => f.failed === 0 && f.p99 < P99_GOAL_MS;
/** The figures of one attempt on a line. */
export const show = (f: PollFigures) =>
  `${f.clients} clients: p99 ${f.p99.toFixed(1)} ms over ${f.requests} requests (` +
  Object.entries(f.p99By)
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(', ') +
  ')' +
  (f.failed ? `, ${f.failed} failed` : '');

/** The largest number of `clients` that still holds: doubling, then halving the gap twice. */
export async function capacity(
  origins: Origins,
  clients: PollingClient[],
  label: string,
): Promise<number> {
  const population = clients.length;
  let warm = 0;
  const attempt = async (n: number) => {
    // Clients come online one by one; only their steady polling is measured.
    if (n > warm) await warmUp(origins, clients.slice(warm, n));
    warm = Math.max(warm, n);
    for (const origin of typeof origins === 'string' ? [origins] : origins) await settle(origin);
    const figures = await measurePolling(origins, clients.slice(0, n));
    console.log(`  ${label} ${show(figures)}`);
    return holds(figures);
  };
  let good = 0;
  let bad = population + 1;
  for (let n = FIRST_STEP; n <= population; n *= 2) {
    if (!(await attempt(n))) {
      bad = n;
      break;
    }
    good = n;
  }
  if (bad > population && good < population) {
    if (await attempt(population)) return population;
    bad = population;
  }
  for (let round = 0; round < 2 && bad - good > FIRST_STEP / 2; round++) {
    const middle = Math.round((good + bad) / 2 / 50) * 50;
    if (await attempt(middle)) good = middle;
    else bad = middle;
  }
  return good;
}
