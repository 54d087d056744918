import type { User } from '../../common/records';
import { html, type Markup } from '../core/markup';
import type { RemoteAudio, VoiceSession } from './session';

/**
 * Where the voice screen, its meters and the per-user volume plug into the session. Until they
 * are filled in the session plays everyone at full volume and has no screen.
 */
export interface VoiceScreenHooks {
  applyVolume71(session: VoiceSession, identity: string): void;
  releaseVolume71(remote: RemoteAudio): void;
  clearVoiceMeters65(): void;
  openVoiceScreen65(): void;
  closeVoiceScreen65(): void;
  paintVoiceScreen65(): void;
  voiceTag66(user: Partial<Pick<User, 'serverTag'>>): Markup;
}

export const screenHooks: VoiceScreenHooks = {
  applyVolume71: () => undefined,
  releaseVolume71: () => undefined,
  clearVoiceMeters65: () => undefined,
  openVoiceScreen65: () => undefined,
  closeVoiceScreen65: () => undefined,
  paintVoiceScreen65: () => undefined,
  voiceTag66: () => html``,
};
