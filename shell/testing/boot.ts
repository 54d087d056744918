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

/** Starts the shell on a fake host and lets the host become ready. */
export async function bootShell(argv: readonly string[] = ['lumetra']) {
  const host = new FakeHost(argv);
  const updater = fakeUpdater();
  let hooks: UpdateHooks | null = null;
  const running = startShell({
    host,
    version: '0.7.2',
    paths: PATHS,
    scheme: () => Promise.resolve(new Response('scheme')),
    createUpdater: (given) => {
      hooks = given;
      return updater;
    },
  });
  host.becomeReady();
  await running;
  if (!hooks) throw new Error('the shell made no updater');
  const { push, quit } = hooks as UpdateHooks;
  const state = () => host.window.page.last('desktop-state') as ShellState;
  return { host, updater, push, quit, state };
}
