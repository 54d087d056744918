/*
 * Pins down the paths the endpoint builders produce, above all that reserved characters inside a
 * name or id stay within their own segment. The table covers numbers, spaces, slashes, percent
 * signs and Cyrillic text, and ends with dotted names that must still be accepted.
 */
import { describe, expect, it } from 'vitest';
import { BAD_SEGMENT_MESSAGE, ENDPOINTS } from './endpoints';

describe('endpoint paths', () => {
  it.each([
    [ENDPOINTS.profile('anna_1'), '/profiles/anna_1'],
    [ENDPOINTS.profile('a/b?c#d'), '/profiles/a%2Fb%3Fc%23d'],
    [ENDPOINTS.directMessagesRead('x y'), '/messages/x%20y/read'],
    [ENDPOINTS.channelMessages(7, 'c/1'), '/communities/7/channels/c%2F1/messages'],
    [ENDPOINTS.channelMessageAction('a%b', 2), '/communities/a%25b/channels/2/messages/action56'],
    [ENDPOINTS.channelVoice('1', '2'), '/communities/1/channels/2/voice'],
    [ENDPOINTS.invitePreview('код'), '/invite-preview/%D0%BA%D0%BE%D0%B4'],
    [ENDPOINTS.moderationCommunity('5&x=1'), '/moderation/communities/5%26x%3D1'],
    [ENDPOINTS.call('bob'), '/calls65/bob'],
    [ENDPOINTS.profile('...'), '/profiles/...'],
    [ENDPOINTS.profile('.x'), '/profiles/.x'],
  ])('%s is built as %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Only these two exact texts are refused. The call is wrapped in a function so that the matcher
  // can catch the error thrown while the path is being built.
  it.each(['.', '..'])('refuses %j as a segment, which would climb the path', (id) => {
    expect(() => ENDPOINTS.profile(id)).toThrow(BAD_SEGMENT_MESSAGE);
    expect(() => ENDPOINTS.channelMessages('1', id)).toThrow(BAD_SEGMENT_MESSAGE);
  });
});
