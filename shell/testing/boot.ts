import { vi } from 'vitest';
import type { ShellState } from '../../common/shell-state';
import type { UpdateService } from '../core';
import { startShell, type UpdateHooks } from '../lifecycle';
import { FakeHost } from './fake-host';

export const PATHS = {
  chromePage: '/install/ui/index.html',
  icon: '/install/assets/icon.ico',
  logo: '/install/assets/logo.png',
};

/** An update service double whose held manifest and installing flag the test sets. */
export function fakeUpdater() {
  const flags = { heldManifest: null as unknown, running: false };
  return Object.assign(flags, {
    check: vi.fn(() => Promise.resolve()),
    install: vi.fn(() => Promise.resolve()),
    held: () => flags.heldManifest,
    installing: () => flags.running,
  }) satisfies UpdateService;
}

/** Starts the shell on a fake host with the given update service and lets the host become ready. */
export async function startOn(
  host: FakeHost,
  createUpdater: (hooks: UpdateHooks) => UpdateService,
) {
  let hooks: UpdateHooks | null = null;
  const running = startShell({
    host,
    version: '0.7.2',
    paths: PATHS,
    scheme: () => Promise.resolve(new Response('scheme')),
    createUpdater: (given) => {
      hooks = given;
      return createUpdater(given);
    },
  });
  host.becomeReady();
  await running;
  if (!hooks) throw new Error('the shell made no updater');
  const state = () => host.window.page.last('desktop-state') as ShellState;
  return { hooks: hooks as UpdateHooks, state };
}

/** Starts the shell on a fake host with an update service double. */
export async function bootShell(argv: readonly string[] = ['lumetra']) {
  const host = new FakeHost(argv);
  const updater = fakeUpdater();
  const { hooks, state } = await startOn(host, () => updater);
  return { host, updater, push: hooks.push, quit: hooks.quit, state };
}
