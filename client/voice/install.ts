import type { Dispatch } from '../core/dispatch';
import type { LayoutHooks } from '../core/layout/hooks';
import type { Reset } from '../core/reset';
import { play64, toggleDeafen, toggleMute } from './controls';
import { deviceMenuClick, installDeviceMenuHover } from './device-menu';
import { devices64, devicesShown, micTestButton, refreshDevices } from './devices-section';
import { joinVoice63 } from './join';
import { leaveOnPageHide, leaveVoice63 } from './leave';
import {
  cachedVoiceMembers,
  MEMBER_AREA,
  profiles65,
  VOICE_LISTS_MS,
  voiceCache71,
  voiceLists63,
} from './member-lists';
import { hasMic69 } from './mic';
import { stopMicTest66 } from './mic-test';
import { createVoicePanel, paintVoice63 } from './panel';
import { screenHooks, type VoiceScreenHooks } from './screen-hooks';
import { voice } from './session';

export interface VoiceDeps {
  reset: Reset;
  hooks: Pick<LayoutHooks, 'beforeShell' | 'voiceSection'>;
  /** The voice screen, meters and per-user volume, where they exist. */
  screen?: Partial<VoiceScreenHooks>;
}

/** What other features use of the voice session. */
export interface VoiceApi {
  joinVoice63: typeof joinVoice63;
  leaveVoice63: typeof leaveVoice63;
  /** The member area a voice channel's row carries, and the members it last showed. */
  memberArea: typeof MEMBER_AREA;
  cachedVoiceMembers: typeof cachedVoiceMembers;
  /** The settings section "Голос и видео", drawn into an element below its heading. */
  devices64: typeof devices64;
  stopMicTest66: typeof stopMicTest66;
  /** The timers that run for the page's whole life; started once at boot. */
  startPageTimers(): void;
}

const COMMANDS: [string, (control: HTMLElement) => unknown][] = [
  ['mute', toggleMute],
  ['deafen', toggleDeafen],
  ['leave', () => leaveVoice63()],
  ['play', () => play64()],
  ['refresh-devices', () => refreshDevices()],
  ['mic-test', (control) => micTestButton(control)],
];

/** When devices come and go: lists again on screen; a session without a live microphone is muted. */
function onDeviceChange(): void {
  if (devicesShown()) void devices64();
  const session = voice.voice63;
  if (session && !hasMic69(session)) {
    session.muted = true;
    paintVoice63();
  }
}

export function installVoice(dispatch: Dispatch, deps: VoiceDeps): VoiceApi {
  Object.assign(screenHooks, deps.screen);
  for (const [name, run] of COMMANDS) {
    dispatch.command(
      name,
      (control) => {
        void Promise.resolve(run(control)).finally(paintVoice63);
      },
      'signed-in',
    );
  }
  const panel = createVoicePanel();
  // A click on the panel beside its controls opens the voice screen.
  panel.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('[data-act], [data-v65]'))
      screenHooks.openVoiceScreen65();
  });
  dispatch.onClick('voice-devices', (event) => deviceMenuClick(event));
  installDeviceMenuHover();
  navigator.mediaDevices?.addEventListener('devicechange', onDeviceChange);
  leaveOnPageHide();
  // Any redraw of the layout or the settings ends a running microphone test and the voice screen.
  deps.hooks.beforeShell = () => {
    stopMicTest66();
    screenHooks.closeVoiceScreen65();
  };
  deps.hooks.voiceSection = (element) => void devices64(element);
  deps.reset.on('voice', () => {
    void leaveVoice63();
    stopMicTest66();
    voiceCache71.clear();
    profiles65.clear();
  });
  return {
    joinVoice63,
    leaveVoice63,
    memberArea: MEMBER_AREA,
    cachedVoiceMembers,
    devices64,
    stopMicTest66,
    startPageTimers: () => void setInterval(() => void voiceLists63(), VOICE_LISTS_MS),
  };
}
