// The reference API server alone: `npm run server`.
import { readServerConfig } from '../server/config';
import { startServer } from '../server/main';
import { onShutdown } from './on-shutdown';

const config = readServerConfig();
const server = await startServer(config);
console.log(`Lumetra API: ${server.url}/v1`);
console.log(`Invite code: ${config.inviteCode}`);
onShutdown(() => server.close());
