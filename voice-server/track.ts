import type { TrackInfo } from '@livekit/protocol';
import type { MediaStreamTrack, RTCRtpTransceiver } from 'werift';

/**
 * One published microphone: its record, and the sending sides of every subscriber. Packets are
 * forwarded as they come, never decoded; each subscriber's sender rewrites SSRC, payload type,
 * sequence numbers and timestamps for its own connection.
 */
export class PublishedTrack {
  readonly receivers = new Set<RTCRtpTransceiver>();
  private detach: (() => void) | null = null;

  constructor(
    readonly cid: string,
    public info: TrackInfo,
  ) {}

  /** Binds the arriving media; a renegotiated track replaces the previous one. */
  attach(source: MediaStreamTrack): void {
    this.detach?.();
    const { unSubscribe } = source.onReceiveRtp.subscribe((rtp) => {
      // Each sender rewrites the header it is given, so every one gets its own copy.
      const packet = rtp.serialize();
      for (const receiver of this.receivers) void receiver.sender.sendRtp(packet);
    });
    this.detach = unSubscribe;
  }

  get attached(): boolean {
    return this.detach !== null;
  }

  stop(): void {
    this.detach?.();
    this.detach = null;
    this.receivers.clear();
  }
}
