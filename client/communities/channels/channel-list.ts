import type { Channel, ChannelList } from '../../../common/records';
import { icon } from '../../core/display/icon';
import { html, type Markup } from '../../core/markup';
import { state } from '../../core/state';
import { canManage, channels54, currentList } from './channel-state';

/** The voice member area under a voice row, filled at once from the last members shown. */
export type VoiceArea = (channelId: string) => Markup;

function channelRow(channel: Channel, manager: boolean, voiceArea: VoiceArea): Markup {
  const voice = channel.kind === 'voice';
  const active = !voice && channel.id === state.channel54;
  return html`<button
      type="button"
      class="side-row channel-row${active ? ' active' : ''}"
      data-act="channel54"
      data-id="${channel.id}"
      data-kind="${channel.kind}"
      data-category="${channel.categoryId ?? ''}"
      draggable="${manager ? 'true' : 'false'}"
    >
      <span class="channel-icon" aria-hidden="true">${voice ? icon('volume63') : '#'}</span>
      <span class="channel-name">${channel.name}</span>
    </button>
    ${voice && voiceArea(channel.id)}`;
}

/** The channel list: the top-level zone, then each category with its channels, in list order. */
export function channelsMarkup(list: ChannelList, manager: boolean, voiceArea: VoiceArea): Markup {
  // A channel of a category that is not listed shows nowhere.
  const topLevel = list.channels.filter((c) => !c.categoryId);
  const categories = list.categories.map(
    (category) =>
      html`<div class="channel-category">
        <div
          class="category-header"
          data-kind="category"
          data-id="${category.id}"
          draggable="${manager ? 'true' : 'false'}"
        >
          <span aria-hidden="true">⌄</span>
          <span class="category-name">${category.name}</span>
          ${
            manager &&
            html`<button
              type="button"
              class="icon-button category-add"
              data-act="new-channel54"
              data-id="${category.id}"
              title="Создать канал"
              aria-label="Создать канал"
            >
              +
            </button>`
          }
        </div>
        ${list.channels
          .filter((c) => c.categoryId === category.id)
          .map((c) => channelRow(c, manager, voiceArea))}
      </div>`,
  );
  return html`<div class="channel-top" data-kind="top">
      ${topLevel.map((c) => channelRow(c, manager, voiceArea))}
    </div>
    ${categories}`;
}

/** `drawChannels`: what the side list shows in the community mode. */
export function drawChannels(voiceArea: VoiceArea): Markup {
  if (state.mode !== 'community') return html``;
  const failure = channels54.failure;
  if (failure && failure.server === state.community?.id) {
    return html`<p class="channel-failure">${failure.message}</p>`;
  }
  return channelsMarkup(currentList(), canManage(), voiceArea);
}

export function channelName(): string | null {
  return currentList().channels.find((c) => c.id === state.channel54)?.name ?? null;
}
