/*
 * Keeps the membership of one audio room and routes tracks between its participants. The
 * participant map is the shared state: joining adds to it, publishing and broadcasting walk it,
 * and removal takes from it and then undoes forwarding in both directions. A track starts as a
 * record without media; its RTP source is attached on arrival and copied to the track's receivers.
 * Updates are snapshots of one participant, so state has to change before it is broadcast.
 */
import {
  DisconnectReason,
  JoinResponse,
  ParticipantInfo_State,
  ParticipantUpdate,
  Room,
  ServerInfo,
  ServerInfo_Edition,
  TrackInfo,
  TrackPublishedResponse,
  TrackUnpublishedResponse,
  TrackType,
  type AddTrackRequest,
} from '@livekit/protocol';
import type { MediaStreamTrack } from 'werift';
import type { WebSocket } from 'ws';
import { newId } from './ids';
import { Participant, type RoomLink } from './participant';
import type { JoinGrant } from './token';
import { PublishedTrack } from './track';

/** The server version clients log; the protocol number is the one the signalling follows. */
export const SERVER_VERSION = '1.9.0-lumetra';
const PROTOCOL = 15;
export const PING_INTERVAL_S = 5;
/**
 * Also the limit for the server's own sweep: a client last heard from at 0 s is dropped by the
 * first one-second tick past 15 s, which is three ping intervals of silence.
 */
export const PING_TIMEOUT_S = 15;

/** One audio room: everyone hears every published microphone but their own. */
export class VoiceRoom implements RoomLink {
  readonly sid = newId('RM');
  /**
   * Keyed by sid, not identity, because a takeover briefly holds two entries for one identity.
   */
  readonly participants = new Map<string, Participant>();

  constructor(
    readonly name: string,
    private readonly addresses: readonly string[],
    private readonly emptied: (room: VoiceRoom) => void,
  ) {}

  /**
   * A join with an identity already present replaces the older one. With three present, one of
   * them sharing the identity, the newcomer is told of two others and a count of three.
   */
  join(grant: JoinGrant, socket: WebSocket): Participant {
    const present = [...this.participants.values()];
    const replaced = present.filter((other) => other.identity === grant.identity);
    const participant = new Participant(grant, socket, this.addresses, this);
    const others = present.filter((other) => !replaced.includes(other));
    // Sent while the newcomer is still outside the map, so no room broadcast can overtake the join
    // response.
    participant.send({
      case: 'join',
      value: new JoinResponse({
        room: new Room({ sid: this.sid, name: this.name, numParticipants: others.length + 1 }),
        participant: participant.info(),
        otherParticipants: others.map((other) => other.info()),
        serverVersion: SERVER_VERSION,
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: SERVER_VERSION,
          protocol: PROTOCOL,
        }),
        subscriberPrimary: false,
        pingInterval: PING_INTERVAL_S,
        pingTimeout: PING_TIMEOUT_S,
      }),
    });
    participant.offerSubscriber();
    this.participants.set(participant.sid, participant);
    // Only now, so that the room is never empty in between and stays the identity's room.
    for (const other of replaced) this.remove(other, DisconnectReason.DUPLICATE_IDENTITY);
    this.broadcast(participant);
    if (grant.canSubscribe) {
      for (const other of others) {
        for (const track of other.tracks.values()) this.forward(other, track, participant);
      }
    }
    return participant;
  }

  /**
   * Requests without the publish right, or for anything but audio, are dropped without an answer.
   * Subscribers are wired up before media exists; packets flow once trackArrived attaches a
   * source.
   */
  publish(from: Participant, request: AddTrackRequest): void {
    if (!from.grant.canPublish || request.type !== TrackType.AUDIO) return;
    const info = new TrackInfo({
      sid: newId('TR'),
      type: TrackType.AUDIO,
      name: request.name,
      source: request.source,
      muted: request.muted,
      disableDtx: request.disableDtx,
      stereo: request.stereo,
      stream: request.stream,
      mimeType: 'audio/opus',
    });
    const track = new PublishedTrack(request.cid, info);
    from.tracks.set(info.sid, track);
    from.send({
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: request.cid, track: info }),
    });
    this.changed(from);
    for (const other of this.participants.values()) {
      if (other !== from && other.grant.canSubscribe) this.forward(from, track, other);
    }
  }

  trackArrived(from: Participant, cid: string | undefined, source: MediaStreamTrack): void {
    // A copy in publication order, so reversing it leaves the map alone. With A attached and B and
    // C waiting, a missing cid picks C.
    const tracks = [...from.tracks.values()];
    // Without a track id the section carries the newest publication still waiting for media.
    const track =
      cid === undefined
        ? tracks.reverse().find((candidate) => !candidate.attached)
        : tracks.find((candidate) => candidate.cid === cid);
    track?.attach(source);
  }

  /**
   * Changes only the record that others see; the track's receivers stay in place. An unknown sid
   * or an unchanged value broadcasts nothing.
   */
  mute(from: Participant, trackSid: string, muted: boolean): void {
    const track = from.tracks.get(trackSid);
    if (!track || track.info.muted === muted) return;
    track.info = new TrackInfo({ ...track.info, muted });
    this.changed(from);
  }

  unpublish(from: Participant, cid: string): void {
    const track = [...from.tracks.values()].find((candidate) => candidate.cid === cid);
    if (!track) return;
    from.tracks.delete(track.info.sid);
    for (const other of this.participants.values()) other.unsubscribe(track.info.sid);
    track.stop();
    from.send({
      case: 'trackUnpublished',
      value: new TrackUnpublishedResponse({ trackSid: track.info.sid }),
    });
    this.changed(from);
  }

  changed(participant: Participant): void {
    participant.touch();
    this.broadcast(participant);
  }

  leave(participant: Participant): void {
    this.remove(participant, DisconnectReason.CLIENT_INITIATED);
  }

  /** Takes a participant out: the others stop receiving it and see it disconnected. */
  remove(participant: Participant, reason: DisconnectReason): void {
    // Takeover, socket close and the sweep can each arrive here for the same participant, and the
    // sweep tries every room. The first call does the work and later ones stop here.
    if (this.participants.get(participant.sid) !== participant) return;
    this.participants.delete(participant.sid);
    participant.close(reason);
    participant.state = ParticipantInfo_State.DISCONNECTED;
    participant.touch();
    this.broadcast(participant);
    for (const [trackSid, track] of participant.tracks) {
      for (const other of this.participants.values()) other.unsubscribe(trackSid);
      track.stop();
    }
    // The other direction: without this, tracks still playing would keep sending to the departed
    // participant's transceivers.
    for (const other of this.participants.values()) {
      for (const [trackSid, track] of other.tracks) {
        const transceiver = participant.downlinks.get(trackSid);
        if (transceiver) track.receivers.delete(transceiver);
      }
    }
    // Comes last so the owner hears of an empty room only after the cleanup. In a takeover the
    // newcomer is already in the map, so this does not fire.
    if (this.participants.size === 0) this.emptied(this);
  }

  private forward(owner: Participant, track: PublishedTrack, to: Participant): void {
    to.subscribe(owner, track);
  }

  private broadcast(participant: Participant): void {
    const update = new ParticipantUpdate({ participants: [participant.info()] });
    for (const other of this.participants.values()) other.send({ case: 'update', value: update });
  }
}
