// A page entry that exposes the message list alone, for tests of its scroll and reuse rules.
import type { Message } from '../../common/records';
import { updateInvite60 } from '../../client/chat/messages/invite-embed';
import { renderMessages } from '../../client/chat/messages/message-list';
import { html } from '../../client/core/markup';

const people = { mine: { username: 'ann' }, theirs: { username: 'bob', displayName: 'Боб' } };

export interface MessageListProbe {
  draw(messages: Message[], force: boolean): number;
  /** Fills the first invite embed with a card of the given height. */
  fillInvite(height: number): void;
}

const probe: MessageListProbe = {
  draw: (messages, force) =>
    renderMessages(
      {
        messages,
        author: (m) => (m.mine ? people.mine : people.theirs),
        unreadMarker: '',
        mentions: false,
        badges: () => html``,
      },
      force,
    ),
  fillInvite(height) {
    const embed = document.querySelector<HTMLElement>('.invite-embed');
    if (embed) updateInvite60(embed, html`<div style="height:${height}px">карточка</div>`);
  },
};

const list = document.createElement('div');
list.className = 'message-list';
list.style.cssText = 'height:400px;width:600px;flex:none';
document.body.append(list);
Object.assign(window, { messageList: probe });
