/*
 * Turns a user record into the markup of a profile card, drawn either in the modal or embedded
 * beside a direct chat. profileCard first settles how the viewer relates to the user, then passes
 * the record through shownRecord and gives the reduced copy to the helpers that draw the parts.
 * The viewer defaults to the shared client state, so the relation is judged anew on each call.
 * Buttons carry no handlers here, just data-act names that are handled elsewhere.
 */
import type { User } from '../../common/records';
import { textOf } from '../../common/record-rules';
import { date } from '../core/display/dates';
import { avatar, img, label, status, tag55, type Viewer } from '../core/display/display';
import { icon } from '../core/display/icon';
import { html, type Markup } from '../core/markup';
import { closeBtn } from '../core/modal';
import { state } from '../core/state';
import { badges } from './badges';

/**
 * Must match the class on the article drawn by profileCard: the profile refresh looks for it in
 * the dialog before it redraws the own card.
 */
export const PROFILE_CARD = '.profile-card';

const isFriend = (username: string, viewer: Viewer): boolean =>
  viewer.friends.some((f) => f.username === username && f.state === 'accepted');

/** What a card may show of a user: a non-friend's banner, presence and custom status are withheld. */
export function shownRecord(user: User, viewer: Viewer): User {
  const self = user.username === viewer.me?.username;
  if (self || isFriend(user.username, viewer)) return user;
  // A copy, so the caller's record keeps its real values. The overrides follow the spread because
  // later fields win. Bio, display name and mutual lists stay visible to non-friends.
  return { ...user, banner: null, online: false, status: 'offline', customStatus: null };
}

/**
 * The button names no user; the mutual list commands work out for themselves whose card is
 * showing.
 */
function mutualButton(command: string, title: string, iconName: string, count: number): Markup {
  return html`<button
    type="button"
    class="profile-mutual"
    data-act="${command}"
    title="${title}"
    aria-label="${title}: ${count}"
  >
    ${icon(iconName)}<span>${count}</span>
  </button>`;
}

function customStatus(user: User, ownModal: boolean): Markup {
  const text = textOf(user.customStatus);
  // The own modal card gets a bubble even without a status, since the bubble is also the way to
  // set one.
  if (ownModal) {
    return html`<button type="button" class="profile-bubble own" data-act="presence-edit">
      ${text ?? 'Как провели день?'}
    </button>`;
  }
  // The strict comparison means a record with no online value shows no bubble.
  return text && user.online === true ? html`<p class="profile-bubble">${text}</p>` : html``;
}

function presenceLine(user: User, ownModal: boolean, viewer: Viewer): Markup {
  // Other people's cards and the own embedded card get a plain status line that cannot be clicked.
  if (!ownModal) return status(user, viewer);
  return html`<button type="button" class="profile-presence" data-act="presence-edit">
    ${
      user.presenceMode === 'invisible'
        ? html`<span class="status-line"
            ><span class="presence-dot offline"></span
            ><span class="status-text">Невидимка</span></span
          >`
        : status(user, viewer)
    }
  </button>`;
}

function actions(user: User, self: boolean, embedded: boolean, viewer: Viewer): Markup {
  // Tested before embedded, so the own card in the side panel still offers editing.
  if (self) {
    return html`<button type="button" class="button primary" data-act="edit-profile">
      Редактировать профиль
    </button>`;
  }
  if (embedded) return html``;
  return isFriend(user.username, viewer)
    ? html`<button type="button" class="button primary" data-act="dm" data-id="${user.username}">
        Отправить сообщение
      </button>`
    : html`<button
        type="button"
        class="button primary"
        data-act="friend-action"
        data-action="request"
        data-id="${user.username}"
      >
        Добавить в друзья
      </button>`;
}

/** The profile card of a user, for the modal or (`embedded`) the panel beside a direct chat. */
export function profileCard(user: User, embedded = false, viewer: Viewer = state): Markup {
  const self = user.username === viewer.me?.username;
  // The same condition under which shownRecord withholds fields; here it also swaps the user name
  // line for the warning. Keep the two in step, or the warning and the withheld fields would
  // disagree.
  const restricted = !self && !isFriend(user.username, viewer);
  // The parts below must draw from this copy: passing them user would reveal a non-friend's
  // banner, presence and custom status.
  const shown = shownRecord(user, viewer);
  const ownModal = self && !embedded;
  // Used twice, for the with-picture class and for the image itself, so the two agree.
  const banner = img(shown.banner);
  return html`<article
    class="profile-card${embedded ? ' embedded' : ''}"
    data-profile="${user.username}"
    aria-label="${label(user)}"
  >
    <div class="profile-banner${banner ? ' with-picture' : ''}">
      ${banner && html`<img src="${banner}" alt="Баннер профиля" />`} ${!embedded && closeBtn()}
    </div>
    ${
      restricted &&
      html`<p class="profile-warning">Не удалось загрузить баннер и имя пользователя</p>`
    }
    <div class="profile-head">
      ${avatar(shown, true, viewer)} ${badges(shown, { secondary: true })}
    </div>
    ${customStatus(shown, ownModal)}
    <div class="profile-identity">
      <div class="profile-names">
        <h2 class="profile-name">
          <span class="profile-label">${label(shown)}</span
          >${badges(shown, { important: true })}${tag55(shown)}
        </h2>
        ${!restricted && html`<p class="profile-username">@${shown.username}</p>`}
        ${presenceLine(shown, ownModal, viewer)}
      </div>
      ${
        !self &&
        html`<div class="profile-mutuals">
          ${mutualButton('mutual-friends', 'Общие друзья', 'users', shown.mutualFriends?.length ?? 0)}
          ${mutualButton(
            'mutual-servers',
            'Общие серверы',
            'hash',
            shown.mutualCommunities?.length ?? 0,
          )}
        </div>`
      }
    </div>
    <section class="profile-section">
      <h3>О себе</h3>
      <p class="profile-bio">${shown.bio ?? ''}</p>
    </section>
    <section class="profile-section">
      <h3>В числе участников с</h3>
      <p class="profile-since">${icon('clock')}<span>${date(shown.createdAt)}</span></p>
    </section>
    <div class="profile-actions">${actions(shown, self, embedded, viewer)}</div>
  </article>`;
}
