// A voice room participant driven from Node: the same signalling as the browser client over the
// two-connection path, one published audio track, and every forwarded packet handed to `heard`.
import {
  AddTrackRequest,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackSource,
  TrackType,
  TrickleRequest,
} from '@livekit/protocol';
import {
  RTCIceCandidate,
  RtpHeader,
  RtpPacket,
  type RTCPeerConnection,
  type RTCRtpTransceiver,
} from 'werift';
import { WebSocket } from 'ws';
import { createPeer } from '../../voice-server/peer';

const LOOPBACK = ['127.0.0.1'];
const OPUS_PAYLOAD_TYPE = 111;
const CID = 'bench-microphone';

export interface BenchParticipant {
  /** Sends one packet whose payload starts with the sending time. */
  send(): void;
  close(): void;
}

/**
 * Joins over two connections, the publisher for the own track and the subscriber for everyone
 * else's. The promise resolves once the server's answer is applied and the publisher is connected,
 * so `send` can be used straight away.
 */
export async function joinBenchRoom(
  url: string,
  token: string,
  heard: (sentAt: number) => void,
): Promise<BenchParticipant> {
  const socket = new WebSocket(`${url}/rtc?access_token=${token}`);
  const publisher = createPeer(LOOPBACK);
  const subscriber = createPeer(LOOPBACK);
  const request = (message: SignalRequest['message']) =>
    socket.send(new SignalRequest({ message }).toBinary());
  // Each local candidate is sent as soon as it is found, tagged with the connection it belongs to,
  // since both share one socket.
  const trickle = (peer: RTCPeerConnection, target: SignalTarget) =>
    peer.onIceCandidate.subscribe((candidate) => {
      if (!candidate) return;
      const candidateInit = JSON.stringify(candidate.toJSON());
      request({ case: 'trickle', value: new TrickleRequest({ candidateInit, target }) });
    });
  trickle(publisher, SignalTarget.PUBLISHER);
  trickle(subscriber, SignalTarget.SUBSCRIBER);
  // This stack hands a packet to every receiving track of the connection; the browser demuxes by
  // SSRC. Counting each packet once keeps the figures the browser's.
  const seen = new Set<string>();
  subscriber.ontrack = ({ track }) =>
    track.onReceiveRtp.subscribe((rtp) => {
      // A sequence number is unique only within its stream, so the key includes the SSRC as well.
      const id = `${rtp.header.ssrc}:${rtp.header.sequenceNumber}`;
      if (seen.has(id)) return;
      // Keeps the set bounded during long runs. Clearing comes before the add, so further copies
      // of the current packet are still recognised.
      if (seen.size > 10_000) seen.clear();
      seen.add(id);
      // `send` writes the time as the first eight payload bytes, and this reads it back.
      heard(rtp.payload.readDoubleBE(0));
    });

  const transceiver: RTCRtpTransceiver = publisher.addTransceiver('audio', {
    direction: 'sendonly',
  });
  // The server matches the offer's track to the publication by this id, as browsers send it.
  (transceiver.sender as { trackId: string }).trackId = CID;
  // Created before the first offer, so that the offer already describes the data channel.
  publisher.createDataChannel('_reliable');
  // The promise constructor replaces this placeholder at once, which lets the socket handler below
  // settle the promise. The same pattern serves `connected`.
  let published: () => void = () => undefined;
  const publishedNow = new Promise<void>((resolve) => (published = resolve));
  let connected: () => void = () => undefined;
  const connectedNow = new Promise<void>((resolve) => (connected = resolve));
  publisher.connectionStateChange.subscribe((state) => state === 'connected' && connected());

  // Chains the handlers so that messages are processed in arrival order even though they await.
  // Without it, a candidate could be added while the description sent before it was still being
  // applied.
  let queue = Promise.resolve();
  socket.on('message', (data: Buffer) => {
    const { message } = SignalResponse.fromBinary(new Uint8Array(data));
    queue = queue.then(async () => {
      // The publishing exchange runs join, addTrack, trackPublished, offer, answer: each reply
      // from the server triggers the next request.
      if (message.case === 'join') {
        request({
          case: 'addTrack',
          value: new AddTrackRequest({
            cid: CID,
            name: 'microphone',
            type: TrackType.AUDIO,
            source: TrackSource.MICROPHONE,
          }),
        });
      } else if (message.case === 'trackPublished') {
        // The description is read back from the connection after it is set, not taken from
        // `createOffer`, so the text sent is the one in force.
        await publisher.setLocalDescription(await publisher.createOffer());
        const sdp = publisher.localDescription?.sdp ?? '';
        request({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp, id: 1 }) });
      } else if (message.case === 'answer') {
        await publisher.setRemoteDescription({ type: 'answer', sdp: message.value.sdp });
        published();
      } else if (message.case === 'offer') {
        // Here the server offers and this side answers, the reverse of the publisher. This may
        // happen repeatedly, and each answer repeats its offer's id to show which one it belongs
        // to.
        await subscriber.setRemoteDescription({ type: 'offer', sdp: message.value.sdp });
        await subscriber.setLocalDescription(await subscriber.createAnswer());
        const sdp = subscriber.localDescription?.sdp ?? '';
        const id = message.value.id;
        request({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp, id }) });
      } else if (message.case === 'trickle') {
        // The target names the connection a remote candidate is for; anything but the subscriber
        // goes to the publisher.
        const peer = message.value.target === SignalTarget.SUBSCRIBER ? subscriber : publisher;
        const init = JSON.parse(message.value.candidateInit) as Partial<RTCIceCandidate>;
        await peer.addIceCandidate(new RTCIceCandidate(init));
      }
    });
  });
  // The promises exist from before the first message, so a connection that comes up before this
  // line is not missed.
  await publishedNow;
  await connectedNow;

  let sequenceNumber = 0;
  let timestamp = 0;
  return {
    send() {
      // 80 bytes of payload and a 12-byte RTP header make 92, the packet size the UDP baseline
      // sends.
      const payload = Buffer.alloc(80);
      payload.writeDoubleBE(performance.now(), 0);
      // The RTP field has 16 bits, so 65535 is followed by 0.
      sequenceNumber = (sequenceNumber + 1) & 0xffff;
      // Opus uses a 48 kHz RTP clock, so 960 units are 20 ms, matching 50 packets a second. The
      // shift wraps the sum as an unsigned 32-bit value.
      timestamp = (timestamp + 960) >>> 0;
      const header = new RtpHeader({
        payloadType: OPUS_PAYLOAD_TYPE,
        sequenceNumber,
        timestamp,
        marker: false,
      });
      void transceiver.sender.sendRtp(new RtpPacket(header, payload));
    },
    close() {
      socket.close();
      void publisher.close();
      void subscriber.close();
    },
  };
}
