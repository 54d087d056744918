// `npm start`: the API server and, unless a voice server is configured, the embedded voice
// server, each in a process of its own, and the web host in this one. SIGINT or SIGTERM to any
// stops them all; so does any one of them ending.
import { fork } from 'node:child_process';
import { extname, join } from 'node:path';
import { SETTINGS } from '../common/settings-names';
import { dataFolder } from '../server/config';
import { embeddedCredentials } from '../voice-server/settings';
import { lockDataFolder } from './data-lock';
import { runService, type ReadyMessage } from './service';
import { dataFolderFailure, explained } from './setup-error';
import { startWebService } from './web-service';

const STOP_LIMIT_MS = 5000;

interface Child {
  url: string;
  stop(): Promise<void>;
  ended: Promise<number>;
}

/** Starts a program beside this file; a setup failure (already printed) ends this process. */
function startChild(name: string, env: NodeJS.ProcessEnv): Promise<Child> {
  const child = fork(join(import.meta.dirname, `${name}${extname(import.meta.filename)}`), {
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ended = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  // Ending while the program still starts (a stop asked for then): it goes too, even if stuck.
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

/** The embedded voice server with credentials of its own, and the settings that point at it. */
async function startEmbeddedVoice(
  env: NodeJS.ProcessEnv,
): Promise<{ voice: Child; env: NodeJS.ProcessEnv }> {
  const folder = dataFolder(env);
  const folderFailure = (error: unknown) => dataFolderFailure(error, folder);
  const credentials = explained(() => embeddedCredentials(folder), folderFailure);
  // The API holds the folder's lock; a folder already served is refused before any port is taken.
  explained(() => lockDataFolder(folder).release(), folderFailure);
  const withKeys = {
    ...env,
    [SETTINGS.livekitKey]: credentials.key,
    [SETTINGS.livekitSecret]: credentials.secret,
  };
  const voice = await startChild('voice', withKeys);
  return {
    voice,
    env: {
      ...withKeys,
      [SETTINGS.livekitUrl]: voice.url,
      [SETTINGS.voiceOrigin]: env[SETTINGS.voiceOrigin] || voice.url.replace(/^ws/, 'http'),
    },
  };
}

runService(async () => {
  const configured = process.env[SETTINGS.livekitUrl];
  const embedded = configured ? null : await startEmbeddedVoice(process.env);
  const env = embedded?.env ?? process.env;
  const children = embedded ? [embedded.voice] : [];
  const stopAll = () => Promise.all(children.map((child) => child.stop()));
  const api = await startChild('server', env);
  children.push(api);
  const apiOrigin = env[SETTINGS.apiOrigin] || api.url;
  const web = await startWebService({ ...env, [SETTINGS.apiOrigin]: apiOrigin }).catch(
    async (error: unknown) => {
      await stopAll();
      throw error;
    },
  );
  return {
    url: web.url,
    close: async () => {
      await Promise.all([web.close(), stopAll()]);
    },
    ended: Promise.race(children.map((child) => child.ended)),
  };
});
