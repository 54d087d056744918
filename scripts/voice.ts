// The embedded voice server: the voice half of `npm start` when no voice server is configured.
import { SETTINGS } from '../common/settings-names';
import { readVoiceSettings } from '../voice-server/settings';
import { startVoiceServer } from '../voice-server/server';
import { runService } from './service';
import { listenFailure, readSettings } from './setup-error';

runService(async () => {
  const options = readSettings(() => readVoiceSettings(process.env));
  const server = await startVoiceServer(options).catch((error: unknown) => {
    throw listenFailure(error, SETTINGS.voicePort, `${options.bind}:${options.port}`);
  });
  console.log(`Lumetra voice: ${server.url}`);
  return { url: server.url, close: () => server.close() };
});
