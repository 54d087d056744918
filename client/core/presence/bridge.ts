import { BRIDGES, type ClientBridge } from '../../../common/channels';

/** The desktop shell's bridge into the client page, or null outside the shell. */
export function clientBridge(): Partial<ClientBridge> | null {
  const bridge = (window as unknown as Record<string, unknown>)[BRIDGES.client];
  return bridge && typeof bridge === 'object' ? bridge : null;
}
