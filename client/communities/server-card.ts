import type { AccessMode, CommunityPreview } from '../../common/records';
import { date } from '../core/display/dates';
import { img } from '../core/display/display';
import { html, type Markup } from '../core/markup';
import { serverBadges } from '../profiles/badges';

/** What a card needs of a community: a list entry and a preview both carry it. */
export type CardRecord = CommunityPreview;

/** The card's large avatar: the picture, else the first two characters of the name as written. */
export function serverAvatar55(record: Pick<CardRecord, 'name' | 'avatar'>): Markup {
  const picture = img(record.avatar);
  return html`<span class="server-avatar"
    >${
      picture
        ? html`<img src="${picture}" alt="" />`
        : html`<span class="server-initials">${Array.from(record.name).slice(0, 2).join('')}</span>`
    }</span
  >`;
}

/** The label of the join button opened with an invite code, by access mode. */
const WITH_CODE: Record<AccessMode, string> = {
  invite: 'Присоединиться',
  application: 'Подать заявку',
  public: 'Присоединиться',
};

/** The label without a code; an invite-only community offers none. */
const WITHOUT_CODE: Record<AccessMode, string | null> = {
  invite: null,
  application: 'Отправить заявку',
  public: 'Присоединиться',
};

function actionButton(record: CardRecord, code: string | undefined): Markup {
  if (record.joined) {
    return html`<button
      type="button"
      class="button primary"
      data-act="community"
      data-id="${record.id}"
    >
      Перейти на сервер
    </button>`;
  }
  const mode = record.accessMode ?? 'invite';
  if (code !== undefined) {
    return html`<button type="button" class="button primary" data-act="redeem55" data-id="${code}">
      ${WITH_CODE[mode]}
    </button>`;
  }
  const text = WITHOUT_CODE[mode];
  return text === null
    ? html``
    : html`<button type="button" class="button primary" data-act="join55" data-id="${record.id}">
        ${text}
      </button>`;
}

function counts(record: CardRecord): string {
  const members = `${record.members ?? 0} участников`;
  const online = record.onlineCount;
  return online === undefined || online === null ? members : `● ${online} в сети · ${members}`;
}

/** A server card; `withAction` adds its button, `code` makes it the card of an invite. */
export function serverCard55(record: CardRecord, withAction: boolean, code?: string): Markup {
  const banner = img(record.banner);
  const founded = record.createdAt ? date(record.createdAt) : 'Неизвестна';
  return html`<article class="server-card" data-id="${record.id}">
    ${banner && html`<img class="server-card-banner" src="${banner}" alt="" />`}
    ${serverAvatar55(record)}
    <div class="server-card-title">
      <strong class="server-card-name">${record.name}</strong>${serverBadges(record)}${
        record.tag && html`<span class="side-tag">${record.tag}</span>`
      }
    </div>
    <p class="server-card-counts">${counts(record)}</p>
    <p class="server-card-founded">Дата основания: ${founded}</p>
    <p class="server-card-description">${record.description ?? ''}</p>
    ${withAction && actionButton(record, code)}
  </article>`;
}
