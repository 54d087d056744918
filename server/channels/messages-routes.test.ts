/*
 * Exercises channel messages through HTTP calls against a test app with two accounts. Before each
 * test Anna creates a community, Boris is added to it, and the first listed channel becomes the
 * target of the `send` and `read` helpers. Time comes from the app's own clock, which the tests
 * advance by hand, so timestamps and slow mode waits are exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelList, Message } from '../../common/records';
import { appWithPair, type TestAccount } from '../testing/accounts';
import { addMembers, createCommunityAs } from '../testing/communities';

const f = appWithPair();
let base: string;
let channelId: string;
beforeEach(async () => {
  const id = await createCommunityAs(f.t, f.anna);
  await addMembers(f.t, id, [f.boris]);
  // The tests create no text channel themselves; they rely on a new community already having one
  // at the head of its list.
  const list = (await f.t.call(`/communities/${id}/channels`, { token: f.anna.token }))
    .body as ChannelList;
  channelId = list.channels[0]?.id ?? '';
  base = `/communities/${id}/channels`;
});

const send = (user: TestAccount, text: string) =>
  f.t.call(`${base}/${channelId}/messages`, { token: user.token, body: { text } });
/**
 * Reads as Anna unless told otherwise, and returns the body without looking at the status.
 */
const read = async (user: TestAccount = f.anna) =>
  (await f.t.call(`${base}/${channelId}/messages`, { token: user.token })).body as Message[];

describe('channel messages', () => {
  it('carry their authors and take ids from the one message sequence', async () => {
    // Anna's direct message to herself takes id 1, so the first channel message must get id 2; a
    // sequence per conversation would give 1 again.
    await f.t.call(`/messages/${f.anna.username}`, {
      token: f.anna.token,
      body: { text: 'заметка' },
    });
    // The surrounding spaces are expected to be gone when the message is read back.
    const first = await send(f.anna, '  привет  ');
    await send(f.boris, 'здравствуй');
    expect(first).toEqual({ status: 200, body: { id: '2' } });
    // The clock has not moved between the two sends, so one timestamp fits both messages.
    const at = f.t.clock.now().toISOString();
    expect(await read(f.boris)).toEqual([
      { id: '2', text: 'привет', time: at, username: 'anna' },
      { id: '3', text: 'здравствуй', time: at, username: 'boris' },
    ]);
    // Only spaces leaves nothing after trimming, which is refused as a bad request.
    expect((await send(f.anna, '   ')).status).toBe(400);
  });

  it('are edited and deleted only by their authors', async () => {
    await send(f.anna, 'черновик');
    const action = (user: TestAccount, body: object) =>
      f.t.call(`${base}/${channelId}/messages/action56`, { token: user.token, body });
    // Boris can read the channel, so the refusal is 403 for authorship, not 404. Id 1 is the
    // draft, the first message of this test.
    expect((await action(f.boris, { action: 'delete', id: '1' })).status).toBe(403);
    expect((await action(f.anna, { action: 'edit', id: '1', text: 'готово' })).status).toBe(200);
    expect((await read()).map((m) => m.text)).toEqual(['готово']);
    // The id is a number here and a string above; the route accepts both forms.
    expect((await action(f.anna, { action: 'delete', id: 1 })).status).toBe(200);
    expect(await read()).toEqual([]);
  });

  it('hold back a member in slow mode until the interval has passed', async () => {
    // Anna changes the settings as the community's creator; the interval is 10 seconds.
    await f.t.call(base, {
      token: f.anna.token,
      body: { action: 'settings', kind: 'channel', id: channelId, name: 'общий', slowSeconds: 10 },
    });
    expect((await send(f.boris, 'раз')).status).toBe(200);
    f.t.clock.advance(2500);
    // After 2.5 of 10 seconds 7.5 remain, and the message rounds that up to 8.
    expect(await send(f.boris, 'два')).toEqual({
      status: 429,
      body: { error: 'Медленный режим: следующее сообщение можно отправить через 8 сек.' },
    });
    // The wait is counted per author, so Boris's message does not delay Anna's first one.
    expect((await send(f.anna, 'другой участник пишет')).status).toBe(200);
    // 2500 + 7500 ms is exactly the 10-second interval, which pins the boundary: the wait is over
    // at that moment, not after it. The refused attempt has not restarted it.
    f.t.clock.advance(7500);
    expect((await send(f.boris, 'два')).status).toBe(200);
    expect((await read()).map((m) => m.text)).toEqual(['раз', 'другой участник пишет', 'два']);
  });

  it('are refused in voice channels and unknown channels', async () => {
    const category = (
      (await f.t.call(base, { token: f.anna.token, body: { action: 'category', name: 'Голос' } }))
        .body as { id: string }
    ).id;
    const voice = (
      (
        await f.t.call(base, {
          token: f.anna.token,
          body: { action: 'channel', categoryId: category, name: 'эфир', kind: 'voice' },
        })
      ).body as { id: string }
    ).id;
    // An existing voice channel answers 400, while an id that matches no channel answers 404.
    expect((await f.t.call(`${base}/${voice}/messages`, { token: f.anna.token })).status).toBe(400);
    expect((await f.t.call(`${base}/nope/messages`, { token: f.anna.token })).status).toBe(404);
  });
});
