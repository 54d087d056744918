import { state } from '../../core/state';
import type { RemoteAudio, VoiceSession } from '../session';

export const VOLUME_MIN = 50;
export const VOLUME_MAX = 200;

/** A participant's own processing chain: their received audio through a gain stage. */
export interface VolumeChain {
  ctx71: AudioContext;
  source71: MediaStreamAudioSourceNode;
  gain71: GainNode;
  dest71: MediaStreamAudioDestinationNode;
  /** Silent element on the received track: Chromium decodes a received track only while one plays it. */
  feed: HTMLAudioElement;
}

const chains = new WeakMap<RemoteAudio, VolumeChain>();

export const volumeKey71 = (own: string, other: string) => `lumetra_volume71:${own}:${other}`;

/** The stored volume in percent for the signed-in account and a participant; 100 when none. */
export function volume71(username: string): number {
  const stored = localStorage.getItem(volumeKey71(state.me?.username ?? '', username));
  const value = stored === null ? 100 : Number(stored);
  if (!Number.isFinite(value)) return 100;
  return Math.min(VOLUME_MAX, Math.max(VOLUME_MIN, value));
}

export function storeVolume71(username: string, percent: number): void {
  localStorage.setItem(volumeKey71(state.me?.username ?? '', username), String(percent));
}

function buildChain(remote: RemoteAudio): VolumeChain {
  const ctx71 = new AudioContext();
  const received = new MediaStream([remote.track.media]);
  const source71 = ctx71.createMediaStreamSource(received);
  const gain71 = ctx71.createGain();
  const dest71 = ctx71.createMediaStreamDestination();
  source71.connect(gain71).connect(dest71);
  const feed = new Audio();
  feed.muted = true;
  feed.srcObject = received;
  void feed.play().catch(() => undefined);
  remote.audio.srcObject = dest71.stream;
  remote.audio.volume = 1;
  return { ctx71, source71, gain71, dest71, feed };
}

/** Sets a participant's volume; above 100 % only a working chain can amplify. */
export function applyVolume71(session: VoiceSession, identity: string): void {
  const remote = session.peers.get(identity);
  const entry = session.roster.find((peer) => peer.id === identity);
  if (!remote || !entry) return;
  const percent = volume71(entry.username);
  try {
    let chain = chains.get(remote);
    if (!chain) {
      chain = buildChain(remote);
      chains.set(remote, chain);
    }
    chain.gain71.gain.value = percent / 100;
    if (chain.ctx71.state === 'suspended') void chain.ctx71.resume().catch(() => undefined);
  } catch (failure) {
    remote.audio.volume = Math.min(1, percent / 100);
    console.warn('Per-user volume falls back to the element volume:', failure);
  }
}

export function releaseVolume71(remote: RemoteAudio): void {
  const chain = chains.get(remote);
  if (!chain) return;
  chains.delete(remote);
  try {
    chain.feed.srcObject = null;
    chain.gain71.disconnect();
    chain.source71.disconnect();
    for (const track of chain.dest71.stream.getTracks()) track.stop();
    void chain.ctx71.close().catch(() => undefined);
  } catch {
    // A half-built or already closed chain has nothing more to free.
  }
}

/** The stream a participant's element plays: the chain's output once it exists. */
export const playedStream = (remote: RemoteAudio): MediaStream | null =>
  remote.audio.srcObject instanceof MediaStream ? remote.audio.srcObject : null;
