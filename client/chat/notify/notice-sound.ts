import type { User } from '../../../common/records';
import { label } from '../../core/display/display';
import { clientBridge } from '../../core/presence/bridge';
import { foreground } from '../../core/presence/foreground';

export const SOUND_PATH = '/message.mp3';
export const SOUND_WAIT_MS = 1500;

// One output context and one decoded sound for the page's life; a failed load is forgotten.
const audio = {
  context: null as AudioContext | null,
  noticeBuffer67: null as AudioBuffer | null,
  noticeLoading67: null as Promise<AudioBuffer> | null,
};

async function loadSound(context: AudioContext): Promise<AudioBuffer> {
  const answer = await fetch(SOUND_PATH);
  if (!answer.ok) throw new Error(`audio HTTP ${answer.status}`);
  return context.decodeAudioData(await answer.arrayBuffer());
}

/** Makes sure the audio context runs and the sound is decoded. */
export async function prepareNotice67(): Promise<void> {
  audio.context ??= new AudioContext();
  const context = audio.context;
  if (context.state === 'suspended') await context.resume();
  if (audio.noticeBuffer67) return;
  audio.noticeLoading67 ??= loadSound(context).catch((failure: unknown) => {
    audio.noticeLoading67 = null;
    throw failure;
  });
  audio.noticeBuffer67 = await audio.noticeLoading67;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function playSound(): Promise<boolean> {
  try {
    await within(prepareNotice67(), SOUND_WAIT_MS, 'audio timeout');
    const context = audio.context;
    if (context?.state !== 'running' || !audio.noticeBuffer67) throw new Error('audio suspended');
    const source = context.createBufferSource();
    source.buffer = audio.noticeBuffer67;
    source.connect(context.destination);
    source.start(0);
    return true;
  } catch (failure) {
    console.warn('Message sound:', failure);
    return false;
  }
}

const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

/**
 * Plays the message sound; asks the shell for a desktop notification about `user` when the window
 * is not in front or the sound did not play (then with the system's sound).
 */
export async function playMessage66(
  user: Pick<User, 'username' | 'displayName'> | null,
): Promise<void> {
  const played = await playSound();
  const bridge = clientBridge();
  if (!user || typeof bridge?.notify !== 'function') return;
  if (foreground() && played) return;
  bridge.notify(cut(label(user), 80), cut(user.username, 48), !played);
}

/** The first pointer or key press anywhere unlocks the audio for later notifications. */
export function installSoundUnlock(doc: Document = document): void {
  const unlock = () => void prepareNotice67().catch(() => undefined);
  doc.addEventListener('pointerdown', unlock, true);
  doc.addEventListener('keydown', unlock, true);
}
