/*
 * Checks the voice server with two real browser pages that meet in one room through the LiveKit
 * client library. The hooks start a small HTTP host for the pages and the voice server itself,
 * both on loopback ports picked by the system. The test signs a token for each page and joins it,
 * which leaves the room object and a record of mute and leave events on that page's window. Later
 * steps read this window state back, so joinRoom has to finish before anything asks for voiceRoom
 * or seen. Sound is judged by the receiver's WebRTC statistics.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type * as LivekitClient from 'livekit-client';
import { AccessToken } from 'livekit-server-sdk';
import { CLIENT_ASSETS } from '../common/client-files';
import { closeServer } from '../scripts/service';
import { startVoiceServer, type VoiceServer } from '../voice-server/server';

const key = 'e2e-key';
/**
 * Fresh for each run and shared by both sides: the server is started with it and token() signs
 * with it, so a mismatch would refuse every join.
 */
const secret = randomBytes(32).toString('hex');
/**
 * Used twice: as the room named in the token's grant, and as the key looked up in server.rooms at
 * the end of the test.
 */
const room = 'community-1/channel-1';
let server: VoiceServer;
let pageHost: Server;
let pageOrigin: string;

/**
 * Participant identities as this page saw them. An unmute removes a name from muted again, while
 * names in left stay.
 */
interface Seen {
  muted: Set<string>;
  left: Set<string>;
}
type VoiceWindow = Window & {
  LivekitClient: typeof LivekitClient;
  voiceRoom: LivekitClient.Room;
  seen: Seen;
};

test.beforeAll(async () => {
  pageHost = await startPageHost();
  // The host listens on port 0, so its real port can be read only after startPageHost has
  // resolved.
  pageOrigin = `http://127.0.0.1:${(pageHost.address() as AddressInfo).port}`;
  server = await startVoiceServer({
    port: 0,
    bind: '127.0.0.1',
    key,
    secret,
    addresses: ['127.0.0.1'],
  });
});
test.afterAll(async () => {
  await server.close();
  await closeServer(pageHost);
});

/**
 * The identity given here is what the other page later finds in its seen sets. The token lives 60
 * seconds, so it is signed right before the join that uses it.
 */
async function token(identity: string): Promise<string> {
  const grant = new AccessToken(key, secret, { identity, name: identity, ttl: 60 });
  grant.addGrant({ room, roomJoin: true, canPublish: true, canSubscribe: true });
  return grant.toJwt();
}

/** Serves a page with nothing but the built voice client library, from a real loopback socket. */
function startPageHost(): Promise<Server> {
  // Read once at start from the built client, so the build has to exist; a missing file makes
  // beforeAll fail before any server is up.
  const library = readFileSync(join(import.meta.dirname, '../dist/client', CLIENT_ASSETS.voice));
  const host = createServer((request, response) => {
    if (request.url === `/${CLIENT_ASSETS.voice}`) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(library);
      return;
    }
    response
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(`<!doctype html><script src="/${CLIENT_ASSETS.voice}"></script>`);
  });
  // Resolves only once the socket listens; before that address() has no port to give.
  return new Promise((resolve) => host.listen(0, '127.0.0.1', () => resolve(host)));
}

/** Joins the room, publishes the fake microphone and records what the room reports. */
async function joinRoom(page: Page, url: string, accessToken: string): Promise<void> {
  // This function runs inside the page, where nothing from the test's scope exists. That is why
  // the address and token are passed as arguments and the library is taken from window.
  await page.evaluate(
    async ({ url, accessToken }) => {
      const { Room, RoomEvent, Track, createLocalAudioTrack } = (window as unknown as VoiceWindow)
        .LivekitClient;
      const room = new Room({ adaptiveStream: false, dynacast: false });
      const seen: Seen = { muted: new Set(), left: new Set() };
      // The handlers are attached before connect: a page that joins second can be told of the
      // first one's track straight away, and a later handler could miss it.
      room.on(RoomEvent.TrackSubscribed, (track) => {
        if (track.kind !== Track.Kind.Audio) return;
        document.body.append(track.attach());
      });
      room.on(RoomEvent.TrackMuted, (_publication, participant) =>
        seen.muted.add(participant.identity),
      );
      room.on(RoomEvent.TrackUnmuted, (_publication, participant) =>
        seen.muted.delete(participant.identity),
      );
      room.on(RoomEvent.ParticipantDisconnected, (participant) =>
        seen.left.add(participant.identity),
      );
      await room.connect(url, accessToken);
      await room.localParticipant.publishTrack(await createLocalAudioTrack(), {
        source: Track.Source.Microphone,
        dtx: true,
      });
      // Published on window last, after connecting and publishing, so a join that failed leaves no
      // voiceRoom behind.
      Object.assign(window, { voiceRoom: room, seen });
    },
    { url, accessToken },
  );
}

/** Inbound audio of the subscriber connection, as the page's own statistics report it. */
function received(page: Page): Promise<{ packets: number; energy: number }> {
  // Sums over the audio publications present at this moment. When a publication goes away its
  // packets leave the sum, so the total can fall between two calls.
  return page.evaluate(async () => {
    const room = (window as unknown as VoiceWindow).voiceRoom;
    let packets = 0;
    let energy = 0;
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.audioTrackPublications.values()) {
        const stats = await publication.track?.getRTCStatsReport();
        stats?.forEach(
          (entry: { type: string; packetsReceived?: number; totalAudioEnergy?: number }) => {
            if (entry.type !== 'inbound-rtp') return;
            packets += entry.packetsReceived ?? 0;
            energy += entry.totalAudioEnergy ?? 0;
          },
        );
      }
    }
    return { packets, energy };
  });
}

test('two pages meet in one room: both connect, hear each other, see mute and leave', async ({
  browser,
}) => {
  const [alice, bob] = await Promise.all([browser.newPage(), browser.newPage()]);
  await Promise.all([alice.goto(pageOrigin), bob.goto(pageOrigin)]);
  // One after the other: Alice's track is already published when Bob joins, so Bob has to be given
  // an existing track, and Alice a new one.
  await joinRoom(alice, server.url, await token('alice'));
  await joinRoom(bob, server.url, await token('bob'));

  for (const page of [alice, bob]) {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as VoiceWindow).voiceRoom.state))
      .toBe('connected');
  }
  await expect
    .poll(async () => (await received(bob)).packets, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // The baseline is taken after the first packets arrived. With 5 packets at first, the poll
  // passes from 26 on, and only if the energy grew too, so a stream of pure silence is not enough.
  const first = await received(bob);
  await expect
    .poll(
      async () => {
        const later = await received(bob);
        return later.packets > first.packets + 20 && later.energy > first.energy;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect
    .poll(async () => (await received(alice)).packets, { timeout: 15_000 })
    .toBeGreaterThan(20);

  await alice.evaluate(() =>
    (window as unknown as VoiceWindow).voiceRoom.localParticipant.setMicrophoneEnabled(false),
  );
  await expect
    .poll(() => bob.evaluate(() => (window as unknown as VoiceWindow).seen.muted.has('alice')))
    .toBe(true);
  await alice.evaluate(() =>
    (window as unknown as VoiceWindow).voiceRoom.localParticipant.setMicrophoneEnabled(true),
  );
  await expect
    .poll(() => bob.evaluate(() => (window as unknown as VoiceWindow).seen.muted.has('alice')))
    .toBe(false);

  // A new microphone is a new publication: the other side drops the old one and hears the new.
  const heardTracks = () =>
    bob.evaluate(() =>
      [...(window as unknown as VoiceWindow).voiceRoom.remoteParticipants.values()].flatMap((p) => [
        ...p.audioTrackPublications.keys(),
      ]),
    );
  // Bob sees one remote participant with one audio publication here, so the first key is Alice's
  // current track.
  const [before] = await heardTracks();
  await alice.evaluate(async () => {
    const { LivekitClient: lk, voiceRoom } = window as unknown as VoiceWindow;
    const local = voiceRoom.localParticipant;
    const old = [...local.audioTrackPublications.values()][0]?.track;
    if (old) await local.unpublishTrack(old);
    await local.publishTrack(await lk.createLocalAudioTrack(), {
      source: lk.Track.Source.Microphone,
      dtx: true,
    });
  });
  // Waits for one id other than the old one; the next check then demands one id in total, which
  // fails if the old publication is still listed beside the new.
  await expect
    .poll(async () => (await heardTracks()).filter((sid) => sid !== before))
    .toHaveLength(1);
  expect(await heardTracks()).toHaveLength(1);
  // The old track no longer adds to the sum, so more than 20 packets here have come through the
  // new publication.
  await expect
    .poll(async () => (await received(bob)).packets, { timeout: 15_000 })
    .toBeGreaterThan(20);

  await alice.evaluate(() => (window as unknown as VoiceWindow).voiceRoom.disconnect());
  await expect
    .poll(() => bob.evaluate(() => (window as unknown as VoiceWindow).seen.left.has('alice')))
    .toBe(true);
  // After Alice leaves, the server still holds the room with Bob in it; when the last participant
  // goes, the room itself must vanish from the map.
  await expect.poll(() => server.rooms.get(room)?.participants.size).toBe(1);
  await bob.evaluate(() => (window as unknown as VoiceWindow).voiceRoom.disconnect());
  await expect.poll(() => server.rooms.has(room)).toBe(false);
});
