// `npm start`: the API server (`LUMETRA_API_PROCESSES` processes of it, one by default) and,
// unless a voice server is configured, the embedded voice server, each in a process of its own,
// and the web host (in this one, or as `LUMETRA_WEB_PROCESSES` processes sharing its port),
// spreading /v1 over the API processes. SIGINT or SIGTERM to any stops them all; so does any one
// of them ending, but an API or web process that crashes is started again.
import { readCount } from '../common/read-count';
import { SETTINGS } from '../common/settings-names';
import { dataFolder, databaseLocation, readServerConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { startApiProcesses } from './api-processes';
import { startChild, type Child } from './child-program';
import { lockDataFolder } from './data-lock';
import { runService } from './service';
import { databaseFailure, dataFolderFailure, explained, readSettings } from './setup-error';
import { startWebHostService } from './web-service';
import { embeddedCredentials } from '../voice-server/settings';

/** The embedded voice server with credentials of its own, and the settings that point at it. */
async function startEmbeddedVoice(
  env: NodeJS.ProcessEnv,
  folder: string,
): Promise<{ voice: Child; env: NodeJS.ProcessEnv }> {
  const credentials = explained(
    () => embeddedCredentials(folder),
    (error) => dataFolderFailure(error, folder),
  );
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
  const count = readSettings(() => readCount(process.env, SETTINGS.apiProcesses, 1, 64));
  const folder = dataFolder(process.env);
  const folderFailure = (error: unknown) => dataFolderFailure(error, folder);
  const config = readSettings(() => explained(() => readServerConfig(), folderFailure));
  // This process holds the folder for all of its API processes; a folder already served is
  // refused before any port is taken. The schema is brought up to date once, before they start.
  const lock = explained(() => lockDataFolder(folder), folderFailure);
  await (
    await openDatabase(databaseLocation(config)).catch((error: unknown) => {
      throw folderFailure(databaseFailure(error));
    })
  ).destroy();
  const configured = process.env[SETTINGS.livekitUrl];
  const embedded = configured ? null : await startEmbeddedVoice(process.env, folder);
  const env = embedded?.env ?? process.env;
  const stopVoice = () => embedded?.voice.stop();
  const api = await startApiProcesses(count, env, SETTINGS.serverPort).catch(
    async (error: unknown) => {
      await stopVoice();
      throw error;
    },
  );
  const stopAll = () => Promise.all([api.stop(), stopVoice()]).finally(() => lock.release());
  console.log(`Invite code: ${config.inviteCode}`);
  const ownOrigin = env[SETTINGS.apiOrigin];
  const web = await startWebHostService(
    { ...env, [SETTINGS.apiOrigin]: ownOrigin || api.url },
    ownOrigin ? undefined : api.pool,
  ).catch(async (error: unknown) => {
    await stopAll();
    throw error;
  });
  return {
    url: web.url,
    close: async () => {
      await Promise.all([web.close(), stopAll()]);
    },
    ended: Promise.race([
      api.ended,
      ...(web.ended ? [web.ended] : []),
      // A voice server killed by a signal ends the rest with a failure code.
      ...(embedded
        ? [embedded.voice.ended.then((code) => (typeof code === 'number' ? code : 1))]
        : []),
    ]),
  };
});
