import { forgetToken } from './sign-in/session';
import { state } from './state';

/**
 * The steps of a reset, in the order they run. Features plug their work into the step it
 * belongs to, so core never imports them.
 */
export const RESET_STEPS = [
  'caches',
  'voice',
  'presence',
  'notifications',
  'refresh',
  'token',
  'state',
  'revision',
  'modal',
] as const;

export type ResetStep = (typeof RESET_STEPS)[number];

export interface Reset {
  /** Adds work to a step; hooks of one step run in the order they were added. */
  on(step: ResetStep, hook: () => void): void;
  /** Ends the session on the client side; the server is not told. */
  run(): void;
}

export function createReset(): Reset {
  const hooks = new Map<ResetStep, (() => void)[]>(RESET_STEPS.map((step) => [step, []]));
  return {
    on(step, hook) {
      hooks.get(step)?.push(hook);
    },
    run() {
      for (const step of RESET_STEPS) for (const hook of hooks.get(step) ?? []) hook();
    },
  };
}

function clearSignedInState(): void {
  state.me = null;
  state.friends = [];
  state.communities = [];
  state.messages = [];
  state.peer = null;
  state.community = null;
  state.channel54 = '';
  state.mode = 'friends';
  state.tab = 'online';
  state.rightProfile = null;
}

/** The steps whose state core owns: the token, the shared state, the revision and the modal. */
export function registerCoreResetSteps(reset: Reset, closeModal: () => void): void {
  reset.on('token', forgetToken);
  reset.on('state', clearSignedInState);
  // Answers still in flight for the old conversation compare this and drop themselves.
  reset.on('revision', () => {
    state.chatRevision += 1;
  });
  reset.on('modal', closeModal);
}
