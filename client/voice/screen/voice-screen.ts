/*
 * Draws the voice screen: a title, a grid with one tile per roster entry, and a footer of buttons.
 * Opening creates the section inside the main area and paints it; later paints refill the same
 * section from the current session and do nothing once it is detached. Each paint also requests
 * profiles that are not cached yet, and each arriving profile triggers another paint. The profile
 * cache is shared with the member lists.
 */
import { ENDPOINTS } from '../../../common/endpoints';
import type { User, VoiceParticipant } from '../../../common/records';
import { api } from '../../core/api';
import { avatarFace, img, tag55 } from '../../core/display/display';
import { html, type Markup } from '../../core/markup';
import { updateMarkup } from '../../core/markup-sink';
import { state } from '../../core/state';
import { profiles65 } from '../member-lists';
import { voiceButtons65 } from '../panel';
import { voice, type VoiceSession } from '../session';
import { tileMuted } from './meters';

let voiceScreen65: HTMLElement | null = null;

/** The server tag chip of a user record that has one. */
export const voiceTag66 = (user: Partial<Pick<User, 'serverTag'>>): Markup =>
  user.serverTag ? tag55({ serverTag: user.serverTag }) : html``;

const isFriend = (username: string) =>
  state.friends.some((f) => f.username === username && f.state === 'accepted');

type Shown = Pick<User, 'username'> & Partial<User>;

/**
 * The own entry prefers the signed-in account's record. Others come from the profile cache, and a
 * bare username is the fallback, so a tile can be drawn before its profile arrives.
 */
function userOf(session: VoiceSession, entry: VoiceParticipant): Shown {
  if (entry.id === session.self && state.me) return state.me;
  return profiles65.get(entry.username) ?? { username: entry.username };
}

function tile(session: VoiceSession, entry: VoiceParticipant): Markup {
  const own = entry.id === session.self;
  const user = userOf(session, entry);
  // A banner is considered only for the own tile and for accepted friends; anyone else gets an
  // empty string, which leaves the image out.
  const banner = own || isFriend(entry.username) ? img(user.banner) : '';
  // The time belongs to this client's own connection, so only the own tile shows it. The check is
  // against null, so a measured 0 is still displayed.
  const rtt = own && session.rtt68 !== null ? ` · ${session.rtt68} мс` : '';
  return html`<div
    class="voice-tile${tileMuted(session, entry) ? ' muted' : ''}"
    data-tile="${entry.id}"
    data-user="${entry.username}"
    tabindex="0"
  >
    ${banner && html`<img class="voice-tile-banner" src="${banner}" alt="" />`}
    <span class="avatar large"
      >${avatarFace({ username: entry.username, displayName: entry.name, avatar: user.avatar ?? null })}</span
    >
    <span class="voice-tile-name"
      >${entry.name}${voiceTag66(user)}${entry.muted && ' · 🔇'}${rtt}</span
    >
  </div>`;
}

/** Asks in the background for the profiles behind unknown entries; each arrival repaints. */
function fetchProfiles(session: VoiceSession): void {
  for (const entry of session.roster) {
    if (entry.id === session.self || profiles65.has(entry.username)) continue;
    // The placeholder goes in before the request starts. Every paint calls this function again,
    // and without the placeholder each one would send another request for a profile still on its
    // way. It stays if the request fails.
    profiles65.set(entry.username, { username: entry.username, displayName: entry.name });
    api<User>(ENDPOINTS.profile(entry.username)).then(
      (profile) => {
        profiles65.set(entry.username, profile);
        paintVoiceScreen65();
      },
      () => undefined,
    );
  }
}

export function paintVoiceScreen65(): void {
  const session = voice.voice63;
  const screen = voiceScreen65;
  // A redraw of the main area takes the screen with it.
  if (!session || !screen?.isConnected) return;
  const title = screen.querySelector('.voice-screen-title');
  const grid = screen.querySelector('.voice-grid');
  const footer = screen.querySelector<HTMLElement>('.voice-screen-footer');
  const rtt = session.rtt68 !== null ? ` · ${session.rtt68} мс` : '';
  if (title) title.textContent = `${session.name} · ${session.status}${rtt}`;
  if (grid) updateMarkup(grid, html`${session.roster.map((entry) => tile(session, entry))}`);
  // The footer is left alone while the pointer is over it, so buttons are not redrawn under a
  // click; a paint after the pointer has left brings it up to date.
  if (footer && !footer.matches(':hover')) updateMarkup(footer, voiceButtons65(session));
  fetchProfiles(session);
}

/** Opens the voice screen over the main area, with a session only. */
export function openVoiceScreen65(): void {
  const main = document.querySelector('.layout .main-area');
  if (!voice.voice63 || !main) return;
  // A section still in the page is reused and merely repainted. One that was detached by a redraw
  // is replaced with a new section.
  if (!voiceScreen65?.isConnected) {
    voiceScreen65 = document.createElement('section');
    voiceScreen65.className = 'voice-screen';
    updateMarkup(
      voiceScreen65,
      html`<header class="voice-screen-title"></header>
        <div class="voice-grid"></div>
        <footer class="voice-screen-footer"></footer>`,
    );
    // Appending must come before the paint below, because painting returns early for a section
    // that is not connected.
    main.append(voiceScreen65);
  }
  paintVoiceScreen65();
}

export function closeVoiceScreen65(): void {
  voiceScreen65?.remove();
  voiceScreen65 = null;
}
