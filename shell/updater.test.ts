/*
 * Tests the updater through its whole cycle of checking, offering, downloading, starting the
 * installer and quitting. The first two suites inject recording functions for the surroundings of
 * the updater, while manifest and installer come over real requests from a loopback server. The
 * last suite wires the updater into the shell on a `FakeHost` and drives it through page messages
 * and the tray. Tests about overlapping work hold a server answer back in a route, change
 * something, then release it, so their outcome does not hang on timing.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellState } from '../common/shell-state';
import {
  endless,
  redirect,
  send,
  startDownloads,
  type LoopbackDownloads,
  type Route,
} from './loopback-downloads';
import { installerName, UPDATE_FAILURES as F, type Manifest } from './update';
import { startOn } from './testing/boot';
import { FakeHost } from './testing/fake-host';
import { envelopeOf, manifestOf } from './testing/releases';
import { createUpdater, updaterOn, type Updater, type UpdaterDeps } from './updater';

const releaseKeys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * A valid key pair that does not belong to the key file, for signatures that must fail.
 */
const otherKeys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();
const manifestPath = '/downloads/desktop-update.json';

const envelope = (manifest: Manifest, key = releaseKeys.privateKey) =>
  JSON.stringify(envelopeOf(manifest, key));

let host: LoopbackDownloads;
let root: string;
let temp: string;
let keyPath: string;
/**
 * State patches in the order the updater pushed them; a patch holds only the fields it changes.
 */
let pushes: Partial<ShellState>[];
let logs: string[];
/**
 * Starting and quitting share one list, which makes their order testable.
 */
let events: string[];
let started: { file: string; args: string[]; bytes: Buffer }[];
/**
 * Tests may replace this to make the start fail.
 */
let startDetached: UpdaterDeps['startDetached'];
let quitting: boolean;

beforeEach(async () => {
  host = await startDownloads();
  root = await mkdtemp(join(tmpdir(), 'updater-'));
  // Kept as a subfolder of its own, apart from the key file, so that an empty listing proves the
  // updater cleaned up.
  temp = join(root, 'temp');
  keyPath = join(root, 'update-public.pem');
  await Promise.all([writeFile(keyPath, pem(releaseKeys.publicKey)), mkdir(temp)]);
  pushes = [];
  logs = [];
  events = [];
  started = [];
  quitting = false;
  startDetached = async (file, args) => {
    // The content is read at the moment of the start, which proves that the installer was complete
    // by then.
    started.push({ file, args, bytes: await readFile(file) });
    events.push('started');
  };
});

afterEach(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

function updater(overrides: Partial<UpdaterDeps> = {}): Updater {
  return createUpdater({
    installedVersion: '0.7.2',
    packaged: () => true,
    publicKeyPath: keyPath,
    downloadBase: host.base,
    tempDir: () => temp,
    push: (patch) => pushes.push(patch),
    // Wrapped in a function, so the variable is read when the installer starts and not when the
    // updater is built.
    startDetached: (file, args) => startDetached(file, args),
    quit: () => {
      events.push('quit');
      // Quitting flips the flag that `quitting` reports, as it would in a running shell.
      quitting = true;
      return Promise.resolve();
    },
    quitting: () => quitting,
    log: (line) => logs.push(line),
    ...overrides,
  });
}

/** Puts a signed manifest and its installer on the host; returns the installer's bytes. */
function offer(version: string, installer: Buffer = randomBytes(200_000)): Buffer {
  const manifest = manifestOf(version, installer);
  // A later offer replaces the manifest, while installers of other versions stay on the host.
  host.routes.set(manifestPath, send(envelope(manifest)));
  host.routes.set(`/downloads/${manifest.file}`, send(installer));
  return installer;
}

/**
 * Matched by prefix, because the request carries a timestamp in its query.
 */
const manifestRequests = () => host.requests.filter((url) => url.startsWith(manifestPath));
const installerRequests = () => host.requests.filter((url) => url.endsWith('.exe'));
const available = (target: string) => ({ mode: 'available', target, progress: 0, error: '' });

describe('check', () => {
  // Compared as text, 0.7.10 would rank below 0.7.2 and no offer would appear.
  it('offers a newer version: 0.7.10 over the installed 0.7.2', async () => {
    const shell = updater();
    offer('0.7.10');
    await shell.check();
    expect(pushes).toEqual([available('0.7.10')]);
    expect(shell.held()?.version).toBe('0.7.10');
    expect(logs).toEqual([]);
  });

  it.each(['0.7.2', '0.6.9'])('ignores %s, which is not newer', async (version) => {
    const shell = updater();
    offer(version);
    await shell.check();
    // Shows that the check did take place and the missing offer is due to the version.
    expect(manifestRequests()).toHaveLength(1);
    expect(pushes).toEqual([]);
    expect(shell.held()).toBeNull();
  });

  // Five checks give two offers: 0.7.3 is new, 0.7.4 beats it, then the repeated 0.7.4 and the
  // older 0.7.3 and 0.7.2 change nothing. Comparing with the installed 0.7.2 alone would let 0.7.3
  // come back.
  it('replaces the offer only with a version newer than the one on offer', async () => {
    const shell = updater();
    for (const version of ['0.7.3', '0.7.4', '0.7.4', '0.7.3', '0.7.2']) {
      offer(version);
      await shell.check();
    }
    expect(pushes).toEqual([available('0.7.3'), available('0.7.4')]);
    expect(shell.held()?.version).toBe('0.7.4');
  });

  // A failed check stays out of the shell state and leaves one log line. The suffixed version also
  // no longer fits its file name, but the version is examined first. The redirect row shows the
  // cause appended to the generic fetch message.
  it.each<[string, Route, string]>([
    [
      'another key',
      send(envelope(manifestOf('0.7.3', Buffer.from('x')), otherKeys.privateKey)),
      F.signature,
    ],
    [
      'a version with a suffix',
      send(envelope({ ...manifestOf('0.7.3', Buffer.from('x')), version: '0.7.3-rc1' })),
      F.version,
    ],
    ['a failure status', send('', 500), F.unavailable],
    ['a redirect', redirect('/downloads/other.json'), 'fetch failed: unexpected redirect'],
    ['an answer of 40 000 characters', send('x'.repeat(40_000)), F.tooLarge],
  ])('only logs a manifest with %s', async (_case, route, message) => {
    const shell = updater();
    host.routes.set(manifestPath, route);
    await shell.check();
    expect(logs).toEqual([`Update check: ${message}`]);
    expect(pushes).toEqual([]);
    expect(shell.held()).toBeNull();
  });

  it('reads the public key anew at every check', async () => {
    const shell = updater();
    offer('0.7.3');
    await shell.check();
    // The second manifest is still signed with the release key, so it fails only if the replaced
    // key file is really read again. The first offer is not withdrawn.
    await writeFile(keyPath, pem(otherKeys.publicKey));
    offer('0.7.4');
    await shell.check();
    expect(pushes).toEqual([available('0.7.3')]);
    expect(logs).toEqual([`Update check: ${F.signature}`]);
  });

  it('makes no check in a development run', async () => {
    const shell = updater({ packaged: () => false });
    offer('0.7.3');
    await shell.check();
    // A signed newer version is waiting on the host, so an empty request list shows that the run
    // stopped before the network.
    expect(host.requests).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it('makes one request for overlapping checks', async () => {
    const shell = updater();
    offer('0.7.3');
    // Both calls are made before either can finish, so the second meets a check already under way.
    await Promise.all([shell.check(), shell.check()]);
    expect(manifestRequests()).toHaveLength(1);
    expect(pushes).toEqual([available('0.7.3')]);
  });
});

describe('install', () => {
  async function onOffer(version = '0.7.3', installer?: Buffer) {
    const shell = updater();
    const bytes = offer(version, installer);
    await shell.check();
    // Drops the patch of the offer, so `pushes[0]` is the first one from the installation. The
    // recorded requests are kept, hence one manifest request is already counted.
    pushes.length = 0;
    return { shell, bytes };
  }

  it('downloads into a fresh folder, starts the installer silently, then quits', async () => {
    const { shell, bytes } = await onOffer();
    await shell.install();
    const [run] = started;
    expect(started).toHaveLength(1);
    expect(basename(run!.file)).toBe('Lumetra-Setup-0.7.3-x64.exe');
    // The path has the form temp, then the fresh folder, then the installer, so two steps up lead
    // back to `temp`.
    expect(dirname(dirname(run!.file))).toBe(temp);
    expect(basename(dirname(run!.file))).toMatch(/^Lumetra-update-.+/);
    expect(run!.bytes.equals(bytes)).toBe(true);
    expect(run!.args).toEqual(['/S', '--updated', '--force-run']);
    expect(events).toEqual(['started', 'quit']);
    expect(pushes[0]).toEqual({ mode: 'downloading', progress: 0, error: '' });
    expect(pushes.at(-1)).toEqual({ mode: 'installing', progress: 100 });
    // Leaves out the first patch, which announces the download, and the last, which announces the
    // installation.
    const progress = pushes.slice(1, -1).map((patch) => patch.progress);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, so progress may repeat a value but never fall.
    expect(progress).toEqual([...progress].sort((a, b) => a! - b!));
    // Stays true after success, since the shell is on its way out.
    expect(shell.installing()).toBe(true);
  });

  const installer = randomBytes(200_000);
  const file = `/downloads/${installerName('0.7.3')}`;

  /** Starts an installation whose download sends its first bytes and then waits for `finish`. */
  async function installWithHeldDownload(shell: Updater) {
    // Set by the route once the request arrives, so a defined value means that the download is in
    // progress.
    let release: (() => void) | undefined;
    host.routes.set(file, (_request, response) => {
      // 1000 of 200 000 bytes go out at once and the answer then stays open.
      response.writeHead(200).write(installer.subarray(0, 1000));
      release = () => response.end(installer.subarray(1000));
    });
    const installation = shell.install();
    // Without this wait the caller could change the state before the download had begun.
    await vi.waitFor(() => expect(release).toBeDefined());
    return { installation, finish: () => release!() };
  }

  it.each<[string, Route, string]>([
    ['grows past its size', endless(installer, Buffer.alloc(65_536)), F.oversize],
    ['has one byte more', send(Buffer.concat([installer, Buffer.from([1])])), F.oversize],
    ['has another digest', send(randomBytes(installer.length)), F.integrity],
    ['is missing', send('', 404), F.download],
    ['redirects', redirect('/downloads/other.exe'), 'fetch failed: unexpected redirect'],
  ])('offers the installation again when the download %s', async (_case, route, message) => {
    const { shell } = await onOffer('0.7.3', installer);
    // Replaces the good installer after the check, so the offer is valid and only the download
    // goes wrong.
    host.routes.set(file, route);
    host.routes.set('/downloads/other.exe', send(installer));
    await shell.install();
    expect(pushes.at(-1)).toEqual({ mode: 'available', error: message, progress: 0 });
    // Not just the file but its folder has to go, or failed attempts would pile up.
    expect(await readdir(temp)).toEqual([]);
    expect(shell.installing()).toBe(false);
    expect(events).toEqual([]);

    // The second attempt follows without a new check, so the failed one must have kept the offer
    // and cleared its running mark.
    host.routes.set(file, send(installer));
    await shell.install();
    expect(events).toEqual(['started', 'quit']);
  });

  it('removes the folder and offers the installation again when the installer cannot start', async () => {
    // The download itself succeeds here, so the cleanup has to cover the step after it as well.
    startDetached = () => Promise.reject(new Error('spawn EACCES'));
    const { shell } = await onOffer();
    await shell.install();
    expect(pushes.at(-1)).toEqual({ mode: 'available', error: 'spawn EACCES', progress: 0 });
    expect(await readdir(temp)).toEqual([]);
    expect(logs).toEqual(['Update install: spawn EACCES']);
    expect(events).toEqual([]);
  });

  it('starts one download when pressed twice', async () => {
    const { shell } = await onOffer();
    // The second call comes while the first is still pending and must not open a download of its
    // own.
    await Promise.all([shell.install(), shell.install()]);
    expect(installerRequests()).toHaveLength(1);
    expect(started).toHaveLength(1);
  });

  it('starts nothing once the shell is quitting', async () => {
    const { shell } = await onOffer();
    // Set after the offer was made, so the flag is the one thing that holds the installation back.
    quitting = true;
    await shell.install();
    expect(pushes).toEqual([]);
    expect(installerRequests()).toEqual([]);
  });

  it('neither starts the installer nor keeps the download when the shell quits meanwhile', async () => {
    const { shell } = await onOffer('0.7.3', installer);
    const { installation, finish } = await installWithHeldDownload(shell);
    // Raised while the answer is still open. The download then ends with the right bytes, so the
    // updater must look at the flag again after it and not only at the beginning.
    quitting = true;
    finish();
    await installation;
    expect(started).toEqual([]);
    expect(events).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
    expect(pushes.some((patch) => patch.mode === 'installing')).toBe(false);
  });

  it('does nothing without an offer', async () => {
    const shell = updater();
    await shell.install();
    expect(pushes).toEqual([]);
    expect(host.requests).toEqual([]);
  });

  it('keeps checks out of a running installation', async () => {
    const { shell } = await onOffer('0.7.3', installer);
    const { installation, finish } = await installWithHeldDownload(shell);
    // Would be accepted by a check at any other time, as 0.7.4 is newer than the held 0.7.3.
    offer('0.7.4');
    await shell.check();
    finish();
    await installation;
    // The one request stems from `onOffer`; the check during the installation made none.
    expect(manifestRequests()).toHaveLength(1);
    expect(started).toHaveLength(1);
  });

  // The check starts first and its answer is held; the installation starts and is held too; then
  // the answer with 0.7.4 arrives before the download ends. The updater has to decide about the
  // offer after the answer, not when the check begins.
  it('ignores a newer version from a check that was under way when the installation began', async () => {
    const { shell } = await onOffer('0.7.3', installer);
    let answer: (() => void) | undefined;
    // Signed with the release key, so the manifest is valid and only the running installation
    // rules it out.
    const newerEnvelope = envelope(manifestOf('0.7.4', Buffer.from('x')));
    host.routes.set(manifestPath, (_request, response) => {
      answer = () => response.end(newerEnvelope);
    });
    const checking = shell.check();
    // Makes sure that the check has reached the server before the installation begins.
    await vi.waitFor(() => expect(answer).toBeDefined());
    let downloading: (() => void) | undefined;
    host.routes.set(file, (_request, response) => {
      response.writeHead(200);
      downloading = () => response.end(installer);
    });
    const installation = shell.install();
    await vi.waitFor(() => expect(downloading).toBeDefined());
    answer!();
    await checking;
    downloading!();
    await installation;
    // An offer patch names a target; none may appear after the installation has begun.
    expect(pushes.some((patch) => patch.target)).toBe(false);
    expect(shell.held()?.version).toBe('0.7.3');
    expect(started).toHaveLength(1);
  });
});

describe('in the shell on a desktop host', () => {
  // Starts the shell on a fake host whose temp folder is the one of this test. `updaterOn` yields
  // a factory, and the callback given to `startOn` keeps the updater made by it, so `made` is set
  // only once `startOn` has called back.
  async function boot(packaged = true) {
    const desktop = new FakeHost();
    desktop.packaged = packaged;
    desktop.temp = temp;
    const make = updaterOn(desktop, {
      installedVersion: '0.7.2',
      publicKeyPath: keyPath,
      downloadBase: host.base,
      log: (line) => logs.push(line),
    });
    let made: Updater | null = null;
    const { hooks, state } = await startOn(desktop, (given) => (made = make(given)));
    // Sends the action as the shell page's own main frame would.
    const command = (action: string) =>
      desktop.send('desktop-command', desktop.window.page.sender(), action);
    return { desktop, updater: made!, quit: hooks.quit, state, command };
  }

  it('checks at once, and an installation starts the installer through the host and quits', async () => {
    const bytes = offer('0.7.3');
    const { desktop, state, command } = await boot();
    // The test never calls `check`; the offer has to come from the start of the shell.
    await vi.waitFor(() => expect(state()).toMatchObject({ mode: 'available', target: '0.7.3' }));
    command('update');
    await vi.waitFor(() => expect(desktop.quitCalls).toBe(1));
    const [run] = desktop.started;
    expect(desktop.started).toHaveLength(1);
    expect(run!.args).toEqual(['/S', '--updated', '--force-run']);
    expect(basename(run!.file)).toBe('Lumetra-Setup-0.7.3-x64.exe');
    expect(dirname(dirname(run!.file))).toBe(temp);
    // The file is still there after quitting, since the started installer needs it.
    expect((await readFile(run!.file)).equals(bytes)).toBe(true);
    expect(state()).toMatchObject({ mode: 'installing', progress: 100 });
    // The window gives no veto once the updater asks the shell to quit.
    expect(desktop.window.destroyed).toBe(true);
  });

  it('starts no installer when the user quits during the download', async () => {
    const installer = offer('0.7.3');
    const { desktop, state, command } = await boot();
    await vi.waitFor(() => expect(state()?.mode).toBe('available'));
    let finish: (() => void) | undefined;
    host.routes.set(`/downloads/${installerName('0.7.3')}`, (_request, response) => {
      response.writeHead(200).write(installer.subarray(0, 1000));
      finish = () => response.end(installer.subarray(1000));
    });
    command('update');
    await vi.waitFor(() => expect(finish).toBeDefined());
    // `trayEntry` returns the click callback, and the second pair of parentheses runs it.
    desktop.trayEntry('Выйти из Lumetra')();
    // The download is released only after the host was told to quit, which fixes the order under
    // test.
    await vi.waitFor(() => expect(desktop.quitCalls).toBe(1));
    finish!();
    // The cleanup runs in the background with no promise to await, so the folder is polled until
    // it is empty.
    await vi.waitFor(async () => expect(await readdir(temp)).toEqual([]));
    expect(desktop.started).toEqual([]);
    // The abandoned installation must not ask for a second quit.
    expect(desktop.quitCalls).toBe(1);
  });

  it('makes no check in a development run', async () => {
    offer('0.7.3');
    const { updater: shell, quit } = await boot(false);
    await shell.check();
    // Covers both the check at startup and the explicit one above.
    expect(host.requests).toEqual([]);
    await quit();
  });
});
