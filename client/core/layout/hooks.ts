import type { Community, FriendEntry } from '../../../common/records';
import { html, type Markup } from '../markup';
import { renderTopbar } from './frame';

/**
 * Where the feature views plug into the layout and the refresh loop. Each feature fills its
 * hooks from its `installX`; until then the layout draws the frame around an empty slot.
 */
export interface LayoutHooks {
  /** The main area of mode `friends`, and its result list alone. */
  friendsView: () => Markup;
  friendsList: () => void;
  /** Whether the drawn friends view shows the pending tab although none is pending, or the reverse. */
  pendingTabStale: () => boolean;
  discoveryView: () => Markup;
  discoveryResults: () => void;
  /** Draws the settings screen in place of the layout. */
  settingsScreen: (() => void) | null;
  /** The badge of a verified or partner community, beside its name in the sidebar. */
  communityBadges: (community: Community) => Markup;
  /** The channel rows of the side list in a community, and the open channel's name. */
  channelList: () => Markup;
  channelName: () => string | null;
  /** Opens the current conversation (mode `dm` or `community`); without a chat feature, draws. */
  openConversation: (() => Promise<void>) | null;
  /** The API path of the open text conversation, or null. */
  conversationPath: () => string | null;
  /** The message list inside the conversation frame, and its redraw after a poll. */
  drawMessages: () => void;
  messagesPolled: (path: string, messages: unknown[]) => void;
  /** Every tick, once the lists are in: keeps the other conversations warm. */
  warmChats: () => void;
  /** The peer's card in the profile panel; the members panel of a community. */
  profilePanel: () => void;
  loadMembers: () => void;
  loadChannels: () => void;
  refreshProfiles: () => void;
  /** Sees every new friends list before it replaces the held one (message notifications). */
  friendsArrived: (friends: FriendEntry[]) => void;
  /** Marks the open conversation read; lets the next profile refresh run at once. */
  markRead: () => void;
  profilesDue: () => void;
  /** Opens the invite preview of a code over the friends view. */
  invitePreview: (code: string) => void;
  /** Loads the synchronised preferences; none until that feature exists. */
  loadPreferences: (() => Promise<void>) | null;
  /** Closes what lives outside the layout before it is redrawn (voice screen, microphone test). */
  beforeShell: () => void;
  /** Fills the device controls of the settings section "Голос и видео". */
  voiceSection: (element: HTMLElement) => void;
}

const nothing = () => undefined;

export function createLayoutHooks(): LayoutHooks {
  return {
    friendsView: () => html``,
    friendsList: nothing,
    pendingTabStale: () => false,
    discoveryView: () => renderTopbar('Путешествие', 'compass'),
    discoveryResults: nothing,
    settingsScreen: null,
    communityBadges: () => html``,
    channelList: () => html``,
    channelName: () => null,
    openConversation: null,
    conversationPath: () => null,
    drawMessages: nothing,
    messagesPolled: nothing,
    warmChats: nothing,
    profilePanel: nothing,
    loadMembers: nothing,
    loadChannels: nothing,
    refreshProfiles: nothing,
    friendsArrived: nothing,
    markRead: nothing,
    profilesDue: nothing,
    invitePreview: nothing,
    loadPreferences: null,
    beforeShell: nothing,
    voiceSection: nothing,
  };
}
