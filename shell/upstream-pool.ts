/**
 * The API processes a host spreads `/v1` over: one slot per process, holding its origin while
 * it answers and null while it is down. Requests go round the live ones in turn.
 */
export class UpstreamPool {
  private readonly slots: (string | null)[];
  /** The live origins once starting with each of them, so a request's order costs nothing. */
  private orders: readonly (readonly string[])[] = [];
  private readonly listeners: ((slots: readonly (string | null)[]) => void)[] = [];
  private turn = 0;

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => null);
  }

  /** A process came up at `origin`, or (null) went down. */
  set(slot: number, origin: string | null): void {
    this.slots[slot] = origin;
    const live = this.slots.filter((found): found is string => found !== null);
    this.orders = live.map((_, first) => [...live.slice(first), ...live.slice(0, first)]);
    for (const listener of this.listeners) listener(this.slots);
  }

  /** Calls `listener` with every slot now and after each change. */
  watch(listener: (slots: readonly (string | null)[]) => void): void {
    this.listeners.push(listener);
    listener(this.slots);
  }

  /** The live origins, starting with the one whose turn it is; empty while none is up. */
  order(): readonly string[] {
    if (this.orders.length === 0) return [];
    return this.orders[this.turn++ % this.orders.length]!;
  }
}

/**
 * Opens an upstream exchange on the first origin that takes the connection. Only a refused
 * connection moves on to the next: nothing reached that process, so even a POST is safe to
 * send again; any other failure is the caller's.
 */
export async function openOnFirst<T>(
  origins: readonly string[],
  open: (origin: string) => Promise<T>,
): Promise<T> {
  if (origins.length === 1) return open(origins[0]!);
  let refused: unknown = new Error('no upstream is up');
  for (const origin of origins) {
    try {
      return await open(origin);
    } catch (error) {
      if ((error as { code?: string }).code !== 'ECONNREFUSED') throw error;
      refused = error;
    }
  }
  throw refused;
}
