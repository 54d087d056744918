import { isCurrent, voice } from '../session';

export const ROUND_TRIP_MS = 3000;

/** The current round-trip time in ms of the nominated, succeeded candidate pair; null without one. */
export function roundTrip68(report: RTCStatsReport | undefined): number | null {
  if (!report) return null;
  for (const stats of report.values()) {
    const pair = stats as Partial<RTCIceCandidatePairStats> & { type: string };
    if (pair.type !== 'candidate-pair' || !pair.nominated || pair.state !== 'succeeded') continue;
    const seconds = pair.currentRoundTripTime;
    return typeof seconds === 'number' && Number.isFinite(seconds)
      ? Math.round(seconds * 1000)
      : null;
  }
  return null;
}

/** One pass of the round-trip loop: only a session with a room and a published microphone has one. */
export async function roundTripPass68(repaint: () => void): Promise<void> {
  const session = voice.voice63;
  if (!session?.lk) return;
  const rtt = await session.publication?.stats().then(roundTrip68, () => null);
  if (!isCurrent(session)) return;
  session.rtt68 = rtt ?? null;
  repaint();
}
