import { ENDPOINTS } from '../../common/endpoints';
import type { User, VoiceParticipant, VoiceRosterReply } from '../../common/records';
import { api } from '../core/api';
import { avatarFace } from '../core/display/display';
import { html, type Markup } from '../core/markup';
import { updateMarkup } from '../core/markup-sink';
import { state } from '../core/state';
import { screenHooks } from './screen-hooks';
import { voice, voicePath63 } from './session';

export const VOICE_LISTS_MS = 2500;

/** The attribute of a voice channel's member area in the channel list; its value is the channel id. */
export const MEMBER_AREA = 'data-voice-members';

type Shown = Pick<User, 'username'> & Partial<User>;

/** Users behind voice entries by username; a roster entry stands in until the profile arrives. */
export const profiles65 = new Map<string, Shown>();
/** The last member list drawn per `{community}/{channel}`. */
export const voiceCache71 = new Map<string, Markup>();
let voiceListBusy63 = false;

const cacheKey = (community: string, channel: string) => `${community}/${channel}`;

/** The last known members of a voice channel, for the channel list to draw at once. */
export const cachedVoiceMembers = (community: string, channel: string): Markup =>
  voiceCache71.get(cacheKey(community, channel)) ?? html``;

function userBehind(entry: VoiceParticipant): Shown {
  if (entry.username === state.me?.username) return state.me;
  const known = profiles65.get(entry.username);
  if (known) return known;
  profiles65.set(entry.username, { username: entry.username });
  api<User>(ENDPOINTS.profile(entry.username)).then(
    (profile) => profiles65.set(entry.username, profile),
    () => undefined,
  );
  return { username: entry.username };
}

function memberList(entries: VoiceParticipant[], connectedHere: boolean): Markup {
  return html`${entries.map((entry) => {
    const user = userBehind(entry);
    const other = connectedHere && entry.username !== state.me?.username;
    return html`<div class="voice-member" data-voice-id="${entry.id}" data-user="${entry.username}">
      <span class="avatar small"
        >${avatarFace({ username: entry.username, displayName: entry.name, avatar: user.avatar ?? null })}</span
      >
      <span class="voice-member-name">${entry.name}</span
      >${screenHooks.voiceTag66(user)}${entry.muted && ' · 🔇'}${other && html`<span class="voice-latency">— мс</span>`}
    </div>`;
  })}`;
}

/** One pass over the voice channels of the open community, one request at a time. */
export async function voiceLists63(): Promise<void> {
  const community = state.community?.id;
  if (voiceListBusy63 || !state.me || state.mode !== 'community' || !community) return;
  voiceListBusy63 = true;
  try {
    const areas = [...document.querySelectorAll<HTMLElement>(`[${MEMBER_AREA}]`)];
    for (const channel of areas.map((area) => area.getAttribute(MEMBER_AREA) ?? '')) {
      const reply = await api<VoiceRosterReply>(voicePath63(community, channel), {
        action: 'list',
      });
      if (state.community?.id !== community) return;
      const session = voice.voice63;
      const here = session?.community === community && session.channel === channel;
      const markup = memberList(reply.peers, here);
      voiceCache71.set(cacheKey(community, channel), markup);
      const area = document.querySelector(`[${MEMBER_AREA}="${CSS.escape(channel)}"]`);
      if (area) updateMarkup(area, markup);
    }
  } catch {
    // Background lists try again at the next pass.
  } finally {
    voiceListBusy63 = false;
  }
}
