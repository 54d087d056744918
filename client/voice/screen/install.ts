/*
 * Connects the voice screen's modules to the rest of the client. Installing registers the volume
 * menu with the dispatcher at once and returns the hook implementations, while polling waits for a
 * separate call. The round-trip loop is given the paint function as a callback, so it can redraw
 * the screen without importing it.
 */
import type { Dispatch } from '../../core/dispatch';
import type { VoiceScreenHooks } from '../screen-hooks';
import { clearVoiceMeters65, METER_LOOP_MS, meterPass65 } from './meters';
import { ROUND_TRIP_MS, roundTripPass68 } from './round-trip';
import {
  closeVoiceScreen65,
  openVoiceScreen65,
  paintVoiceScreen65,
  voiceTag66,
} from './voice-screen';
import { applyVolume71, releaseVolume71 } from './volume';
import { openVolumeMenu } from './volume-menu';

export interface VoiceScreen {
  hooks: VoiceScreenHooks;
  /** The meter and round-trip loops; they run for the page's life and idle without a session. */
  startPageTimers(): void;
}

export function installVoiceScreen(dispatch: Dispatch): VoiceScreen {
  dispatch.onContextMenu('volume-menu', openVolumeMenu);
  return {
    hooks: {
      applyVolume71,
      releaseVolume71,
      clearVoiceMeters65,
      openVoiceScreen65,
      closeVoiceScreen65,
      paintVoiceScreen65,
      voiceTag66,
    },
    // Call this once: the interval handles are not kept, so a second call would run both loops
    // twice over.
    startPageTimers() {
      setInterval(meterPass65, METER_LOOP_MS);
      setInterval(() => void roundTripPass68(paintVoiceScreen65), ROUND_TRIP_MS);
    },
  };
}
