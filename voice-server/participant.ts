import {
  DisconnectReason,
  type AddTrackRequest,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Pong,
  SessionDescription,
  SignalTarget,
  TrickleRequest,
  type SignalRequest,
  type SignalResponse,
} from '@livekit/protocol';
import {
  MediaStream,
  RTCIceCandidate,
  type MediaStreamTrack,
  type RTCPeerConnection,
  type RTCRtpTransceiver,
} from 'werift';
import type { WebSocket } from 'ws';
import { newId } from './ids';
import { advertised, createPeer, keepAdvertised } from './peer';
import { send } from './signal';
import type { JoinGrant } from './token';
import type { PublishedTrack } from './track';

/** What a participant needs from its room. */
export interface RoomLink {
  publish(from: Participant, request: AddTrackRequest): void;
  /** Media of a publication; `cid` is unknown when the offer named no track for the section. */
  trackArrived(from: Participant, cid: string | undefined, source: MediaStreamTrack): void;
  mute(from: Participant, trackSid: string, muted: boolean): void;
  unpublish(from: Participant, cid: string): void;
  changed(participant: Participant): void;
  leave(participant: Participant): void;
}

/**
 * One connected client: its signalling socket, the publisher connection (the client offers,
 * carrying its microphone) and the subscriber connection (this server offers, carrying the
 * others' audio). Requests are handled one at a time, in the order they came.
 */
export class Participant {
  readonly sid = newId('PA');
  readonly joinedAt = BigInt(Math.floor(Date.now() / 1000));
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  /** The tracks this participant publishes, by track sid. */
  readonly tracks = new Map<string, PublishedTrack>();
  /** The others' tracks this participant receives: publisher track sid → our sending side. */
  readonly downlinks = new Map<string, RTCRtpTransceiver>();
  state = ParticipantInfo_State.JOINED;
  private version = 1;
  private queue: Promise<void> = Promise.resolve();
  private midToCid = new Map<string, string>();
  private offerId = 0;
  private offering = false;
  private offerAgain = false;
  private closed = false;
  private subscriberReady = false;
  private waiting: { owner: Participant; track: PublishedTrack }[] = [];

  constructor(
    readonly grant: JoinGrant,
    private readonly socket: WebSocket,
    private readonly addresses: readonly string[],
    private readonly room: RoomLink,
  ) {
    this.publisher = createPeer(addresses);
    this.subscriber = createPeer(addresses);
    this.trickle(this.publisher, SignalTarget.PUBLISHER);
    this.trickle(this.subscriber, SignalTarget.SUBSCRIBER);
    // The client's data channels live on the publisher connection; this one needs a channel of
    // its own so that its first offer has something to connect.
    // Offered alone first (right after the join), its section leads the bundle: audio sections, rejected once their
    // track is gone, must never be the bundle's first.
    this.subscriber.createDataChannel('_reliable');
    this.publisher.ontrack = ({ track, transceiver }) => {
      const cid = transceiver.mid == null ? undefined : this.midToCid.get(transceiver.mid);
      this.room.trackArrived(this, cid, track);
    };
    this.publisher.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && this.state === ParticipantInfo_State.JOINED) {
        this.state = ParticipantInfo_State.ACTIVE;
        this.room.changed(this);
      }
      if (state === 'failed') this.room.leave(this);
    });
  }

  get identity(): string {
    return this.grant.identity;
  }

  /** The record the others see; every change raises the version so clients keep the newest. */
  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.grant.identity,
      name: this.grant.name,
      state: this.state,
      joinedAt: this.joinedAt,
      version: this.version,
      isPublisher: this.tracks.size > 0,
      permission: new ParticipantPermission({
        canPublish: this.grant.canPublish,
        canSubscribe: this.grant.canSubscribe,
        canPublishData: true,
      }),
      tracks: [...this.tracks.values()].map((track) => track.info),
    });
  }

  touch(): void {
    this.version += 1;
  }

  send(message: SignalResponse['message']): void {
    send(this.socket, message);
  }

  /** Queues one client request behind the ones before it. */
  handle(message: SignalRequest['message']): void {
    this.queue = this.queue
      .then(() => this.apply(message))
      .catch(() => {
        // A malformed description or candidate fails that step only; the session goes on.
      });
  }

  private async apply(message: SignalRequest['message']): Promise<void> {
    if (this.closed) return;
    switch (message.case) {
      case 'offer':
        return this.answerPublisher(message.value);
      case 'answer':
        return this.acceptSubscriberAnswer(message.value);
      case 'trickle':
        return this.addCandidate(message.value);
      case 'addTrack':
        return this.room.publish(this, message.value);
      case 'mute':
        return this.room.mute(this, message.value.sid, message.value.muted);
      case 'leave':
        return this.room.leave(this);
      case 'ping':
        return this.send({ case: 'pong', value: BigInt(Date.now()) });
      case 'pingReq':
        return this.send({
          case: 'pongResp',
          value: new Pong({
            lastPingTimestamp: message.value.timestamp,
            timestamp: BigInt(Date.now()),
          }),
        });
      case 'subscription':
      case 'trackSetting':
      case 'updateLayers':
      case 'subscriptionPermission':
      case 'syncState':
      case 'simulate':
      case 'updateMetadata':
      case 'updateAudioTrack':
      case 'updateVideoTrack':
      case 'publishDataTrackRequest':
      case 'unpublishDataTrackRequest':
      case 'updateDataSubscription':
      case 'storeDataBlobRequest':
      case 'getDataBlobRequest':
      case undefined:
        // Everyone hears everyone: subscription settings, layers, metadata and data tracks
        // change nothing in an audio room.
        return;
    }
  }

  private async answerPublisher(offer: SessionDescription): Promise<void> {
    const before = new Set(this.midToCid.values());
    this.midToCid = cidsByMid(offer.sdp);
    await this.publisher.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    await this.publisher.setLocalDescription(await this.publisher.createAnswer());
    const sdp = await this.gathered(this.publisher);
    this.send({
      case: 'answer',
      value: new SessionDescription({ type: 'answer', sdp, id: offer.id }),
    });
    // A track the client stopped sending is unpublished: its section went inactive.
    const now = new Set(this.midToCid.values());
    for (const cid of before) if (!now.has(cid)) this.room.unpublish(this, cid);
  }

  private async acceptSubscriberAnswer(answer: SessionDescription): Promise<void> {
    if (answer.id !== this.offerId) return;
    await this.subscriber.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    this.offering = false;
    if (!this.subscriberReady) {
      this.subscriberReady = true;
      for (const { owner, track } of this.waiting.splice(0)) this.subscribe(owner, track);
    }
    if (this.offerAgain) this.offerSubscriber();
  }

  private async addCandidate(request: TrickleRequest): Promise<void> {
    const init = JSON.parse(request.candidateInit) as Partial<RTCIceCandidate>;
    if (!init.candidate) return;
    const peer = request.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
    await peer.addIceCandidate(new RTCIceCandidate(init));
  }

  /** Starts sending another participant's track to this one. */
  subscribe(owner: Participant, track: PublishedTrack): void {
    if (!this.subscriberReady) {
      this.waiting.push({ owner, track });
      return;
    }
    const transceiver = this.subscriber.addTransceiver('audio', {
      direction: 'sendonly',
      streams: [new MediaStream({ id: `${owner.sid}|${track.info.sid}` })],
    });
    // The client finds the publication by this id.
    (transceiver.sender as { trackId: string }).trackId = track.info.sid;
    this.downlinks.set(track.info.sid, transceiver);
    track.receivers.add(transceiver);
    this.offerSubscriber();
  }

  unsubscribe(trackSid: string): void {
    this.waiting = this.waiting.filter(({ track }) => track.info.sid !== trackSid);
    const transceiver = this.downlinks.get(trackSid);
    if (!transceiver) return;
    this.downlinks.delete(trackSid);
    transceiver.setDirection('inactive');
    this.offerSubscriber();
  }

  /** Offers the subscriber connection again; one offer is in flight at a time. */
  offerSubscriber(): void {
    if (this.offering) {
      this.offerAgain = true;
      return;
    }
    this.offering = true;
    this.offerAgain = false;
    this.queue = this.queue
      .then(async () => {
        if (this.closed) return;
        await this.subscriber.setLocalDescription(await this.subscriber.createOffer());
        const sdp = await this.gathered(this.subscriber);
        this.offerId += 1;
        this.send({
          case: 'offer',
          value: new SessionDescription({ type: 'offer', sdp, id: this.offerId }),
        });
      })
      .catch(() => {
        this.offering = false;
      });
  }

  /** The local description once its host candidates are in, with only the advertised ones. */
  private async gathered(peer: RTCPeerConnection): Promise<string> {
    if (peer.iceGatheringState !== 'complete') {
      await new Promise<void>((resolve) => {
        const { unSubscribe } = peer.iceGatheringStateChange.subscribe((state) => {
          if (state !== 'complete') return;
          unSubscribe();
          resolve();
        });
      });
    }
    return keepAdvertised(peer.localDescription?.sdp ?? '', this.addresses);
  }

  private trickle(peer: RTCPeerConnection, target: SignalTarget): void {
    peer.onIceCandidate.subscribe((candidate) => {
      if (!candidate || !advertised(candidate, this.addresses)) return;
      this.send({
        case: 'trickle',
        value: new TrickleRequest({ candidateInit: JSON.stringify(candidate.toJSON()), target }),
      });
    });
  }

  /** Tells the client to go, then ends its socket and both connections. */
  close(reason: DisconnectReason): void {
    if (this.closed) return;
    this.closed = true;
    if (reason !== DisconnectReason.CLIENT_INITIATED) {
      this.send({
        case: 'leave',
        value: new LeaveRequest({ reason, action: LeaveRequest_Action.DISCONNECT }),
      });
    }
    this.socket.close(1000);
    void this.publisher.close();
    void this.subscriber.close();
  }
}

/** Which client track id each sending media section of an offer carries (`a=mid` → `a=msid`). */
export function cidsByMid(sdp: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    if (!/\r?\na=(sendonly|sendrecv)\b/.test(section)) continue;
    const mid = /\r?\na=mid:(\S+)/.exec(section)?.[1];
    const cid = /\r?\na=msid:\S+ (\S+)/.exec(section)?.[1];
    if (mid !== undefined && cid !== undefined) found.set(mid, cid);
  }
  return found;
}
