// The reference API server: `npm run server`, and the API half of `npm start`.
import { SETTINGS } from '../common/settings-names';
import { dataFolder, readServerConfig } from '../server/config';
import { startServer } from '../server/main';
import { lockDataFolder } from './data-lock';
import { runService } from './service';
import { dataFolderFailure, explained, listenFailure, readSettings } from './setup-error';

runService(async () => {
  const folder = dataFolder();
  const folderFailure = (error: unknown) => dataFolderFailure(error, folder);
  const config = readSettings(() => explained(() => readServerConfig(), folderFailure));
  const lock = explained(() => lockDataFolder(folder), folderFailure);
  const address = `${config.bind}:${config.port}`;
  const server = await startServer(config).catch((error: unknown) => {
    lock.release();
    throw folderFailure(listenFailure(error, SETTINGS.serverPort, address));
  });
  console.log(`Lumetra API: ${server.url}/v1`);
  console.log(`Invite code: ${config.inviteCode}`);
  return { url: server.url, close: () => server.close().finally(() => lock.release()) };
});
