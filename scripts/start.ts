// `npm start`: the API server in a process of its own, and the web host in this one, forwarding
// to it. SIGINT or SIGTERM to either stops both; so does either one ending.
import { fork } from 'node:child_process';
import { extname, join } from 'node:path';
import { SETTINGS } from '../common/settings-names';
import { runService, type ReadyMessage } from './service';
import { startWebService } from './web-service';

const STOP_LIMIT_MS = 5000;

/** Starts the API server beside this file; a setup failure (already printed) ends this process. */
function startApi(): Promise<{ url: string; stop(): Promise<void>; ended: Promise<number> }> {
  const child = fork(join(import.meta.dirname, `server${extname(import.meta.filename)}`), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ended = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  // Ending while the server still starts (a stop asked for then): it goes too, even if stuck.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  void ended.then(() => process.off('exit', orphaned));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS).unref();
    return ended.then(() => undefined);
  };
  return new Promise((resolve) => {
    const early = (code: number | null) => process.exit(code ?? 1);
    child.once('exit', early);
    child.once('message', (message: ReadyMessage) => {
      child.off('exit', early);
      resolve({ url: message.ready, stop, ended });
    });
  });
}

runService(async () => {
  const api = await startApi();
  const apiOrigin = process.env[SETTINGS.apiOrigin] || api.url;
  const web = await startWebService({ ...process.env, [SETTINGS.apiOrigin]: apiOrigin }).catch(
    async (error: unknown) => {
      await api.stop();
      throw error;
    },
  );
  return {
    url: web.url,
    close: async () => {
      await Promise.all([web.close(), api.stop()]);
    },
    ended: api.ended,
  };
});
