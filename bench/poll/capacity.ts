// The search for the most polling clients a server holds at p99 < 50 ms.
import { measurePolling, settle, warmUp, type Origins, type PollFigures } from './load';
import type { PollingClient } from './population';

export const P99_GOAL_MS = 50;
const FIRST_STEP = 250;
/** Up to here the attempts double; past it they climb by steps. */
const DOUBLING_UP_TO = 1000;

/** How a search climbs past the first thousand clients. */
export interface Climb {
  /** How far the next attempt goes past `n` clients held at `p99`. */
  next(n: number, p99: number): number;
  /** A longer step that fails is tried again this far past the last number held. */
  finest: number;
}

/** By 500 clients, by 250 once the p99 passes half the goal: the figures the goals are about. */
export const FINE_CLIMB: Climb = {
  next: (_, p99) => (p99 < P99_GOAL_MS / 2 ? 500 : 250),
  finest: 250,
};

/** By a quarter, in whole hundreds: for what only sets the others in proportion. */
export const COARSE_CLIMB: Climb = {
  next: (n) => Math.max(100, Math.round(n / 400) * 100),
  finest: Infinity,
};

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

/**
 * The largest number of `clients` that still holds, climbing: doubling up to a thousand, then
 * by `climb`. An attempt that fails is measured once more at the same number after the server
 * settles: a stall of this machine of a tenth of a second fails a measurement of nine seconds
 * at any load, while an overloaded process fails again. A number that fails twice after a step
 * longer than the climb's finest is followed by one that far past the last number held; the
 * search ends on any other that fails twice (a process once overloaded stays slower for a
 * while, so nothing beyond it comes after).
 */
export async function capacity(
  origins: Origins,
  clients: PollingClient[],
  label: string,
  climb: Climb = FINE_CLIMB,
): Promise<number> {
  const population = clients.length;
  let warm = 0;
  const attempt = async (n: number, again = false) => {
    // Clients come online one by one; only their steady polling is measured.
    if (n > warm) {
      await warmUp(origins, clients.slice(warm, n));
      warm = n;
    }
    for (const origin of typeof origins === 'string' ? [origins] : origins) await settle(origin);
    const figures = await measurePolling(origins, clients.slice(0, n));
    console.log(`  ${label}${again ? ' (again)' : ''} ${show(figures)}`);
    return figures;
  };
  let good = 0;
  for (let n = Math.min(FIRST_STEP, population); good < population;) {
    let figures = await attempt(n);
    if (!holds(figures)) figures = await attempt(n, true);
    if (!holds(figures)) {
      // A long step that failed leaves the numbers short of it untried.
      if (good < DOUBLING_UP_TO || n - good <= climb.finest) break;
      n = good + climb.finest;
      continue;
    }
    good = n;
    const step = n < DOUBLING_UP_TO ? n : climb.next(n, figures.p99);
    n = Math.min(n + step, population);
  }
  return good;
}
