/*
 * Fills the side panel with a community's members in groups. The list is loaded, turned into
 * markup group by group, and put in place only if the same community is still on screen. A failed
 * request takes the same path, with an error line as its content.
 */
import type { MemberEntry } from '../../../common/records';
import { redrawsHeld } from '../../core/actions/redraw-hold';
import { api } from '../../core/api';
import { avatar, label, presence } from '../../core/display/display';
import { ACTION_FAILED_MESSAGE } from '../../core/error-report';
import { html, type Markup } from '../../core/markup';
import { updateMarkup } from '../../core/markup-sink';
import { state } from '../../core/state';
import { ENDPOINTS } from '../../../common/endpoints';
import { groupMembers, roleColorOf } from './member-groups';

/**
 * An Error with an empty message, or a thrown value of another type, falls back to the general
 * text.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : ACTION_FAILED_MESSAGE;
}

function memberEntry(member: MemberEntry): Markup {
  // Only a colour that passes `roleColorOf` gets into the style attribute; any other value leaves
  // the style empty.
  const color = roleColorOf(member.roleColor);
  // Offline members show no custom status, even if the record still has one.
  const custom = member.online && member.customStatus ? member.customStatus : '';
  return html`<button
    type="button"
    class="member-entry"
    data-act="view-profile"
    data-id="${member.username}"
    data-user="${member.username}"
  >
    ${avatar(member)}
    <span class="member-text">
      <span class="member-name-line">
        <span class="member-name" style="${color ? `color: ${color}` : ''}">${label(member)}</span>
        ${member.serverTag && html`<span class="side-tag">${member.serverTag.text}</span>`}
      </span>
      ${custom && presence(member) !== 'offline' && html`<span class="member-status">${custom}</span>`}
    </span>
  </button>`;
}

export function membersPanelMarkup(members: readonly MemberEntry[]): Markup {
  return html`${groupMembers(members).map(
    (group) =>
      html`<section class="member-group">
        <h2 class="members-heading">${group.title} — ${group.members.length}</h2>
        ${group.members.map(memberEntry)}
      </section>`,
  )}`;
}

/** Fills the members panel beside a community's conversation from the server's list. */
export async function loadMembers(): Promise<void> {
  const community = state.community;
  // The panel is looked up again on each call, because the page may have been redrawn during the
  // request and an element kept from before would be detached.
  const panel = () => document.querySelector('.members-panel');
  // A narrow window shows no panel, so there is nothing to load for.
  const shown = panel()?.getClientRects().length ?? 0;
  // A missing panel and one that is not displayed both count 0 rectangles, so neither causes a
  // request.
  if (state.mode !== 'community' || !community || shown === 0) return;
  let content: Markup;
  try {
    content = membersPanelMarkup(await api<MemberEntry[]>(ENDPOINTS.members(community.id)));
  } catch (failure) {
    content = html`<p class="members-error">${failureText(failure)}</p>`;
  }
  const target = panel();
  // Mode and community are compared again after the wait, so a late answer cannot fill the panel
  // of another conversation.
  if (state.mode !== 'community' || state.community?.id !== community.id || !target) return;
  // A menu opened from a member keeps its anchor.
  if (redrawsHeld()) return;
  updateMarkup(target, content);
}
