// `npm start`: build the client, start the reference server and the web host in one process.
import { execFileSync } from 'node:child_process';
import { readServerConfig } from '../server/config';
import { startServer } from '../server/main';
import { createSchemeHandler } from '../shell/scheme';
import { readHostSettings } from '../shell/settings';
import { startWebHost } from '../shell/web';
import { onShutdown } from './on-shutdown';

execFileSync(process.execPath, [...process.execArgv, 'scripts/build.ts'], { stdio: 'inherit' });

const config = readServerConfig();
const settings = readHostSettings();
const api = await startServer(config);
const web = await startWebHost(createSchemeHandler(settings), settings.webPort, settings.webBind);

console.log(`Lumetra: ${web.url}`);
console.log(`Invite code: ${config.inviteCode}`);

onShutdown(async () => {
  await new Promise<void>((resolve) => {
    web.server.close(() => resolve());
    web.server.closeAllConnections();
  });
  await api.close();
});
