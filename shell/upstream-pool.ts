/**
 * The API processes a host spreads `/v1` over: one slot per process, holding its origin while
 * it answers and null while it is down. Requests go round the live ones in turn.
 */
export class UpstreamPool {
  private readonly slots: (string | null)[];
  private turn = 0;

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => null);
  }

  /** A process came up at `origin`, or (null) went down. */
  set(slot: number, origin: string | null): void {
    this.slots[slot] = origin;
  }

  /** The live origins, starting with the one whose turn it is; empty while none is up. */
  order(): string[] {
    const live = this.slots.filter((origin): origin is string => origin !== null);
    if (live.length === 0) return [];
    const first = this.turn++ % live.length;
    return [...live.slice(first), ...live.slice(0, first)];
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
