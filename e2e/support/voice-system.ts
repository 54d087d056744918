import { randomBytes } from 'node:crypto';
import { SETTINGS } from '../../common/settings-names';
import { startVoiceServer, type VoiceServer } from '../../voice-server/server';
import { test, TestSystem } from './system';

/** A test system whose API server hands out grants for its own embedded voice server. */
export async function startVoiceSystem(): Promise<{
  system: TestSystem;
  voiceServer: VoiceServer;
}> {
  const key = 'e2e-voice-key';
  const secret = randomBytes(32).toString('hex');
  const voiceServer = await startVoiceServer({
    port: 0,
    bind: '127.0.0.1',
    key,
    secret,
    addresses: ['127.0.0.1'],
  });
  const system = new TestSystem({
    [SETTINGS.livekitUrl]: voiceServer.url,
    [SETTINGS.livekitKey]: key,
    [SETTINGS.livekitSecret]: secret,
  });
  await system.start();
  return { system, voiceServer };
}

/**
 * One voice system for the tests of a file, which then run in order in one worker; its fields are
 * set before the first test.
 */
export function voiceSystemForFile(): { system: TestSystem; voiceServer: VoiceServer } {
  const shared = {} as { system: TestSystem; voiceServer: VoiceServer };
  test.describe.configure({ mode: 'default' });
  test.beforeAll(async () => Object.assign(shared, await startVoiceSystem()));
  test.afterAll(async () => {
    await shared.system.close();
    await shared.voiceServer.close();
  });
  return shared;
}
