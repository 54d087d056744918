/*
 * Fills the main area according to the current mode. Conversations get a frame with empty slots,
 * and the features then fill those slots through the hooks; the friends and discovery views come
 * from hooks entirely. In each case the markup is set before the hook that fills it is called,
 * because that hook needs its container in the document.
 */
import { label } from '../display/display';
import { icon } from '../display/icon';
import { html, type Markup } from '../markup';
import { setMarkup } from '../markup-sink';
import { state } from '../state';
import { empty, renderTopbar } from './frame';
import type { LayoutHooks } from './hooks';

/**
 * A peer who is not in the friends list is shown by the bare username, and no peer at all gives an
 * empty title.
 */
function peerTitle(): string {
  const entry = state.friends.find((f) => f.username === state.peer);
  return entry ? label(entry) : (state.peer ?? '');
}

/**
 * An empty channel54 gives the fixed title. With a channel set, the generic word stands in until
 * the feature can supply a name.
 */
function channelTitle(hooks: LayoutHooks): string {
  if (!state.channel54) return 'общий';
  return hooks.channelName() ?? 'Канал';
}

/**
 * Shared by direct messages and channels, which differ only in the placeholder. The browser limits
 * input to 4000 characters and refuses to submit an empty field.
 */
function compose(placeholder: string): Markup {
  return html`<form id="message-form" class="compose">
      <textarea
        name="text"
        rows="1"
        required
        maxlength="4000"
        aria-label="Сообщение"
        placeholder="${placeholder}"
      ></textarea>
      <button
        type="submit"
        class="icon-button send-button"
        title="Отправить"
        aria-label="Отправить"
      >
        ${icon('send')}
      </button>
    </form>
    <p class="compose-hint">Enter — отправить · Shift+Enter — новая строка</p>`;
}

/** The conversation frame: top bar, message list over the compose area, and the side panel. */
function conversationFrame(hooks: LayoutHooks): Markup {
  // The caller reaches this function only in modes dm and community, so everything after this
  // branch is the community frame.
  if (state.mode === 'dm') {
    const peer = state.peer ?? '';
    const extra = html`<button
        type="button"
        class="icon-button call-start"
        data-call65="ring"
        title="Позвонить"
        aria-label="Позвонить"
      >
        ☎
      </button>
      <button
        type="button"
        class="icon-button"
        data-act="view-profile"
        data-id="${peer}"
        title="Профиль"
        aria-label="Профиль"
      >
        ${icon('user')}
      </button>`;
    return html`${renderTopbar(peerTitle(), 'chat', extra)}
      <div class="conversation-body">
        <section class="conversation">
          <div class="message-list"></div>
          ${compose('Написать сообщение…')}
        </section>
        <div
          class="profile-resizer"
          role="separator"
          tabindex="0"
          aria-orientation="vertical"
          aria-label="Ширина профиля"
        ></div>
        <aside class="profile-panel" style="width: ${state.profileWidth ?? 310}px"></aside>
      </div>`;
  }
  const title = channelTitle(hooks);
  return html`${renderTopbar(title, 'hash')}
    <div class="conversation-body">
      <section class="conversation">
        <div class="message-list"></div>
        ${compose(`Сообщение в #${title}…`)}
      </section>
      <aside class="members-panel">
        <h2 class="members-heading">Участники</h2>
        <div class="members-list"></div>
      </aside>
    </div>`;
}

function shopView(): Markup {
  return html`${renderTopbar('Магазин', 'store')}
  ${empty('store', 'Скоро!', 'Магазин находится в разработке…')}`;
}

/** Fills the main area for the current mode. */
export function renderMainArea(main: Element, hooks: LayoutHooks): void {
  switch (state.mode) {
    case 'shop':
      setMarkup(main, shopView());
      return;
    case 'friends':
      // The pending tab is left when its last entry is gone. This happens before the view is
      // built, so the view is drawn for the online tab. With one pending entry remaining, the tab
      // stays.
      if (state.tab === 'pending' && !state.friends.some((f) => f.state === 'pending')) {
        state.tab = 'online';
      }
      setMarkup(main, hooks.friendsView());
      hooks.friendsList();
      return;
    case 'discover':
      setMarkup(main, hooks.discoveryView());
      hooks.discoveryResults();
      return;
    case 'settings':
      // The shell draws a registered settings screen instead of the layout, so this bar serves as
      // the fallback inside the frame.
      setMarkup(main, renderTopbar('Настройки', 'settings'));
      return;
    case 'dm':
    case 'community':
      setMarkup(main, conversationFrame(hooks));
      // Messages go into the list slot set just above. Afterwards the side panel that matches the
      // mode is filled: the profile for dm, the members for a community.
      hooks.drawMessages();
      if (state.mode === 'dm') hooks.profilePanel();
      else hooks.loadMembers();
  }
}
