/*
 * Checks that anna's polled answers over HTTP stay equal to answers computed straight from the
 * records, whichever of the listed changes comes in between. Before each test a new app is filled
 * with people, communities and messages, gathered in one `World`. An entry of `CHANGES` then
 * alters it through a route, a direct table write or the clock, and the test polls before and
 * after. The poll before matters: it gives the server an answer to keep, which the change must
 * then make outdated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findUserById } from '../auth/users-store';
import { grantBadge } from '../badges/store';
import { communitiesAnswer } from '../communities/list';
import { DEFAULT_MESSAGE_HISTORY_LIMIT, DEFAULT_PRESENCE_LIFETIME_MS } from '../config';
import { friendsAnswer } from '../friends/list';
import { conversationAnswer } from '../messages/conversation';
import { befriend, friendAction, signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { httpCaller } from '../testing/http-caller';
import { createTempApp, type TempApp } from '../testing/temp-app';

interface World {
  t: TempApp;
  anna: TestAccount;
  boris: TestAccount;
  vera: TestAccount;
  /** Writes to anna as a member of her club, not as a friend. */
  gleb: TestAccount;
  club: string;
  /** A listed community anna is not in, and one nobody sees but its members. */
  square: string;
  hidden: string;
  messageId: string;
  /** Anna's message to boris, the conversation's other one. */
  ownMessageId: string;
}

/** Anna's three polls as the client makes them, over HTTP as a server takes them. */
async function polls({ t, anna }: World) {
  const server = httpCaller(await t.listen());
  // One after another, in the order `fresh` builds its answers, since the two arrays are compared
  // by position.
  const get = async (path: string) => {
    const { status, body } = await server.call(path, { token: anna.token });
    expect(status).toBe(200);
    return body;
  };
  return [await get('/friends'), await get('/communities'), await get('/messages/boris')];
}

/** The same answers computed afresh from the records. */
async function fresh({ t, anna, boris }: World) {
  // Read anew on every call, so that after `the reader renamed` the conversation is built from the
  // changed account and not from the one signed up.
  const [me, peer] = [await findUserById(t.db, anna.id), await findUserById(t.db, boris.id)];
  const answers = [
    await friendsAnswer(t, anna.id),
    await communitiesAnswer(t, anna.id),
    await conversationAnswer(t.db, me!, peer!, DEFAULT_MESSAGE_HISTORY_LIMIT),
  ];
  // The round trip gives the same shape as a parsed HTTP body: fields that are undefined vanish
  // and a `Date` becomes a string.
  return JSON.parse(JSON.stringify(answers)) as unknown[];
}

const send = (w: World, from: TestAccount, to: string, text: string) =>
  w.t.call(`/messages/${to}`, { token: from.token, body: { text } });

/**
 * The setup sends 1 as `seq`, so a later beat of the same person under the same client header
 * takes 2.
 */
const beat = (w: World, who: TestAccount, seq: number, idle = false) =>
  w.t.call('/presence', {
    token: who.token,
    body: { active: true, seq },
    headers: { 'x-lumetra-client': 'c'.repeat(32), 'x-lumetra-idle': idle ? '1' : '0' },
  });

/**
 * Writes the table directly, with no route involved, so the change has to be noticed from the
 * database.
 */
const rename = (w: World, who: TestAccount) =>
  w.t.db.updateTable('users').set({ displayName: 'Новое имя' }).where('id', '=', who.id).execute();

/**
 * Each title completes `after %s`, and each change must alter at least one of anna's three
 * answers, or its case fails.
 */
const CHANGES: [string, (w: World) => Promise<unknown>][] = [
  ['a request accepted', (w) => friendAction(w.t, w.anna, 'vera', 'accept')],
  ['a friendship ended', (w) => friendAction(w.t, w.anna, 'boris', 'remove')],
  ['a friend signing out', (w) => w.t.call('/logout', { token: w.boris.token, body: {} })],
  [
    'a member hiding',
    (w) =>
      w.t.db
        .insertInto('profiles')
        .values({ userId: w.boris.id, presenceMode: 'invisible' })
        .execute(),
  ],
  [
    'a role granted',
    async (w) => {
      // The role comes first, as the grant below names it by community and id; it goes to anna
      // because the polls are hers.
      await w.t.db
        .insertInto('community_roles')
        .values({
          communityId: w.club,
          id: 'mods',
          name: 'Модераторы',
          color: '#ffffff',
          position: 1,
          hoist: 0,
          canInvite: 0,
          canView: 1,
          canSend: 1,
          canReviewApplications: 1,
          canManageChannels: 1,
        })
        .execute();
      await w.t.db
        .insertInto('member_roles')
        .values({ communityId: w.club, userId: w.anna.id, roleId: 'mods' })
        .execute();
    },
  ],
  ['a friend turning idle', (w) => beat(w, w.vera, 2, true)],
  [
    'a friend going offline with time',
    (w) => Promise.resolve(w.t.clock.advance(DEFAULT_PRESENCE_LIFETIME_MS)),
  ],
  ['a message received', (w) => send(w, w.boris, 'anna', 'новое')],
  ['a note to oneself', (w) => send(w, w.anna, 'anna', 'заметка')],
  [
    'the read marker moved',
    (w) =>
      w.t.call('/messages/boris/read', {
        token: w.anna.token,
        body: { id: w.messageId },
      }),
  ],
  [
    'a message edited',
    (w) =>
      w.t.call('/messages/anna/action56', {
        token: w.boris.token,
        body: { action: 'edit', id: w.messageId, text: 'исправлено' },
      }),
  ],
  [
    'a message deleted',
    (w) =>
      w.t.call('/messages/anna/action56', {
        token: w.boris.token,
        body: { action: 'delete', id: w.messageId },
      }),
  ],
  [
    'every message of the conversation deleted',
    async (w) => {
      const action = (from: TestAccount, to: string, id: string) =>
        w.t.call(`/messages/${to}/action56`, {
          token: from.token,
          body: { action: 'delete', id },
        });
      // Each side deletes its own message; these two are all the setup sent between anna and
      // boris, so none of them remains.
      await action(w.boris, 'anna', w.messageId);
      await action(w.anna, 'boris', w.ownMessageId);
    },
  ],
  [
    'a profile changed',
    (w) =>
      w.t.db
        .insertInto('profiles')
        .values({ userId: w.boris.id, customStatus: 'в отпуске', presenceMode: 'dnd' })
        .execute(),
  ],
  [
    'a display name changed',
    (w) =>
      w.t.db
        .updateTable('users')
        .set({ displayName: 'Борис' })
        .where('id', '=', w.boris.id)
        .execute(),
  ],
  ['a requester renamed', (w) => rename(w, w.vera)],
  ['a conversation peer renamed', (w) => rename(w, w.gleb)],
  [
    'one renamed after a note to oneself was listed',
    async (w) => {
      // The poll in between makes the server answer with anna listed through her own note; without
      // it the last poll would predate the note, and the rename would not be tested alone.
      await send(w, w.anna, 'anna', 'заметка');
      await polls(w);
      await rename(w, w.anna);
    },
  ],
  [
    'a badge granted',
    (w) =>
      grantBadge(w.t.db, {
        userId: w.boris.id,
        code: 'early_user',
        grantedBy: null,
        now: w.t.clock.now(),
      }),
  ],
  [
    'a worn tag verified',
    async (w) => {
      // The tag is worn before the community is verified, so the update reaches boris through his
      // profile's `tagCommunityId`; a tag shows only once its community is verified or a partner.
      await w.t.db
        .insertInto('profiles')
        .values({ userId: w.boris.id, tagCommunityId: w.club })
        .execute();
      await w.t.db
        .updateTable('communities')
        .set({ verified: 1 })
        .where('id', '=', w.club)
        .execute();
    },
  ],
  [
    'a member joined',
    (w) =>
      w.t.db
        .insertInto('community_members')
        .values({ communityId: w.club, userId: w.vera.id, joinedAt: w.t.clock.now().toISOString() })
        .execute(),
  ],
  [
    'a membership ended',
    (w) =>
      w.t.db
        .deleteFrom('community_members')
        .where('communityId', '=', w.club)
        .where('userId', '=', w.anna.id)
        .execute(),
  ],
  [
    'joined a hidden community',
    (w) =>
      w.t.db
        .insertInto('community_members')
        .values({
          communityId: w.hidden,
          userId: w.anna.id,
          joinedAt: w.t.clock.now().toISOString(),
        })
        .execute(),
  ],
  [
    'the reader renamed',
    (w) =>
      w.t.db.updateTable('users').set({ username: 'anya' }).where('id', '=', w.anna.id).execute(),
  ],
  [
    'a community renamed',
    (w) =>
      w.t.db
        .updateTable('communities')
        .set({ name: 'Площадь' })
        .where('id', '=', w.square)
        .execute(),
  ],
  [
    'a community listed for all',
    (w) =>
      w.t.db
        .updateTable('communities')
        .set({ public: 1, partner: 1 })
        .where('id', '=', w.hidden)
        .execute(),
  ],
];

describe('polled answers', () => {
  // One object filled anew before each test, so the tests can close over it while each gets its
  // own app.
  const w = {} as World;
  beforeEach(async () => {
    w.t = await createTempApp();
    [w.anna, w.boris, w.vera, w.gleb] = [
      await signUp(w.t, 'anna'),
      await signUp(w.t, 'boris'),
      await signUp(w.t, 'vera'),
      await signUp(w.t, 'gleb'),
    ];
    await befriend(w.t, w.anna, w.boris);
    await friendAction(w.t, w.vera, 'anna', 'request');
    await beat(w, w.vera, 1);
    await beat(w, w.boris, 1);
    // Gleb has to be in the club with anna before he writes to her below, as they are not friends.
    w.club = await seedCommunity(w.t, w.boris, [w.anna, w.gleb], { tag: 'КЛУБ' });
    w.square = await seedCommunity(w.t, w.vera, [], { public: 1, verified: 1 });
    w.hidden = await seedCommunity(w.t, w.vera, []);
    await send(w, w.gleb, 'anna', 'привет');
    w.ownMessageId = ((await send(w, w.anna, 'boris', 'привет')).body as { id: string }).id;
    w.messageId = ((await send(w, w.boris, 'anna', 'здравствуй')).body as { id: string }).id;
    // Vitest runs a function returned from `beforeEach` after the test, so each app is closed even
    // when the test fails.
    return () => w.t.close();
  });

  it('equal a fresh computation while nothing changes', async () => {
    expect(await polls(w)).toEqual(await fresh(w));
    // The second round may be served from what the first one kept, and has to match just the same.
    expect(await polls(w)).toEqual(await fresh(w));
  });

  it.each(CHANGES)('equal a fresh computation after %s', async (_, change) => {
    const before = await polls(w);
    expect(before).toEqual(await fresh(w));
    await change(w);
    const expected = await fresh(w);
    // The change must show, or this case would prove nothing.
    expect(expected).not.toEqual(before);
    expect(await polls(w)).toEqual(expected);
    // Polled again because the first answer after the change may itself be kept; an outdated one
    // kept then would show here.
    expect(await polls(w)).toEqual(expected);
  });
});
