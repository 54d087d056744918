// The reference API server: `npm run server`, and the API half of `npm start`.
import { SETTINGS } from '../common/settings-names';
import { dataFolder, readServerConfig } from '../server/config';
import { startServer } from '../server/main';
import { UNDER_START } from './child-program';
import { lockDataFolder } from './data-lock';
import { runService } from './service';
import {
  databaseFailure,
  dataFolderFailure,
  explained,
  listenFailure,
  readSettings,
} from './setup-error';

// Under `npm start`, that process holds the folder's lock, has migrated the database and prints
// the invite code.
const underStart = process.argv.includes(UNDER_START);

runService(async () => {
  const folder = dataFolder();
  const folderFailure = (error: unknown) => dataFolderFailure(error, folder);
  const config = readSettings(() => explained(() => readServerConfig(), folderFailure));
  const lock = underStart
    ? { release: () => {} }
    : explained(() => lockDataFolder(folder), folderFailure);
  const address = `${config.bind}:${config.port}`;
  const server = await startServer(config, !underStart).catch((error: unknown) => {
    lock.release();
    throw folderFailure(listenFailure(databaseFailure(error), SETTINGS.serverPort, address));
  });
  console.log(`Lumetra API: ${server.url}/v1`);
  if (!underStart) console.log(`Invite code: ${config.inviteCode}`);
  return { url: server.url, close: () => server.close().finally(() => lock.release()) };
});
