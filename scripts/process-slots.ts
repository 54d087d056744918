// A fixed number of processes of one program: started together, each one that crashes started
// again after a growing delay, all stopped together.
import type { Child } from './child-program';

const RESTART_DELAY_MS = 500;
const RESTART_DELAY_LIMIT_MS = 8000;

export interface SlotsOptions {
  count: number;
  /** How a crash is reported: "Lumetra <label> 2 ended (…); starting it again." */
  label: string;
  /** Starts the process of `slot`, the first time and after a crash. */
  start: (slot: number) => Promise<Child>;
  /** Each process coming up (its child) or going down (null). */
  changed?: (slot: number, child: Child | null) => void;
  /** The first one alone, the others once it answers: a setup error is printed once. */
  firstAlone?: boolean;
}

export interface ProcessSlots {
  /** The first process's address. */
  url: string;
  /** Settles when a process ended cleanly (it was asked to stop): everything then stops. */
  ended: Promise<number>;
  stop(): Promise<void>;
}

/** Starts the processes; a failure to start any of them (already printed) is thrown. */
export async function startProcessSlots(options: SlotsOptions): Promise<ProcessSlots> {
  const { count, label, start, changed = () => {} } = options;
  const running: (Child | null)[] = Array.from({ length: count }, () => null);
  let stopping = false;
  let endCleanly: (code: number) => void = () => {};
  const ended = new Promise<number>((resolve) => (endCleanly = resolve));

  const watch = (slot: number, child: Child) => {
    running[slot] = child;
    changed(slot, child);
    void child.ended.then((code) => {
      changed(slot, null);
      running[slot] = null;
      if (stopping) return;
      if (code === 0) endCleanly(0);
      else {
        console.error(`Lumetra ${label} ${slot + 1} ended (${code}); starting it again.`);
        restart(slot, RESTART_DELAY_MS);
      }
    });
  };
  const restart = (slot: number, delay: number) => {
    setTimeout(() => {
      if (stopping) return;
      start(slot).then(
        (child) => (stopping ? void child.stop() : watch(slot, child)),
        () => restart(slot, Math.min(delay * 2, RESTART_DELAY_LIMIT_MS)),
      );
    }, delay).unref();
  };

  const slots = running.map((_, slot) => slot);
  const first = options.firstAlone ? await Promise.allSettled([start(0)]) : [];
  const started =
    first[0]?.status === 'rejected'
      ? first
      : [...first, ...(await Promise.allSettled(slots.slice(first.length).map(start)))];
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
    url: children[0]!.url,
    ended,
    stop: async () => {
      stopping = true;
      await Promise.all(running.flatMap((child) => (child ? [child.stop()] : [])));
    },
  };
}
