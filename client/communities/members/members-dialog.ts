/*
 * Runs the tabbed members dialog: all members, pending applications and past decisions share one
 * table. Opening it resets the shared `membersDialog` state, puts up the frame, paints an empty
 * table and then loads the rows. Loading replaces the stored rows and repaints, while searching
 * and paging only repaint from them. The search text is not in that state; it is read from the
 * input at each paint.
 */
import type { ApplicationDecision, ApplicationEntry, MemberEntry } from '../../../common/records';
import { api } from '../../core/api';
import type { Dispatch } from '../../core/dispatch';
import { date } from '../../core/display/dates';
import { avatar, label } from '../../core/display/display';
import { error } from '../../core/error-report';
import { html, type Markup } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { closeBtn, type Modal } from '../../core/modal';
import { state } from '../../core/state';
import { ENDPOINTS } from '../../../common/endpoints';
import { answerButtons } from './answer-buttons';
import { memberPage } from './member-pages';

export type MemberTab = 'all' | 'pending' | 'rejected' | 'approved';
/**
 * The tabs load three different record types, so the row drawing tests for a field with `in`
 * before reading it.
 */
type MemberRow = MemberEntry | ApplicationEntry | ApplicationDecision;

/** The dialog's tab, page and the rows of the tab as loaded; reset each time it opens. */
export const membersDialog = {
  memberTab54: 'all' as MemberTab,
  memberPage54: 0,
  memberRows54: [] as MemberRow[],
};

/**
 * The 'all' tab must stay first, because a viewer who cannot review applications gets only the
 * first entry.
 */
const TABS: { id: MemberTab; title: string }[] = [
  { id: 'all', title: 'Все участники' },
  { id: 'pending', title: 'Ожидание' },
  { id: 'rejected', title: 'Отклонено' },
  { id: 'approved', title: 'Одобрено' },
];
const SEARCH = 'members-search54';
const TABLE = '.members-table-area';

/**
 * Narrows the free string of a `data-id` attribute to a known tab before it reaches the state.
 */
function isTab(value: string | undefined): value is MemberTab {
  return TABS.some((tab) => tab.id === value);
}

/**
 * Missing, empty and non-string values show a dash and are not passed to `date`.
 */
function shownDate(value: unknown): string {
  return typeof value === 'string' && value !== '' ? date(value) : '—';
}

function pageButton(command: string, title: string, enabled: boolean): Markup {
  return html`<button
    type="button"
    class="button small"
    data-act="${command}"
    ${enabled ? '' : html`disabled`}
  >
    ${title}
  </button>`;
}

function rowMarkup(row: MemberRow, tab: MemberTab): Markup {
  // A non-empty `joinedAt` wins, then `time`, then an empty string, which `shownDate` turns into a
  // dash.
  const joined = 'joinedAt' in row && row.joinedAt ? row.joinedAt : 'time' in row ? row.time : '';
  const roleName = 'roleName' in row ? row.roleName : '';
  // Pending rows carry the answer buttons; rows of the other tabs carry the user menu button.
  const action =
    tab === 'pending'
      ? answerButtons(row.username)
      : html`<button
          type="button"
          class="icon-button"
          data-act="user-menu"
          data-id="${row.username}"
          aria-label="Действия"
        >
          •••
        </button>`;
  // The row is copied with `online: false`, so the avatar is asked for in the same way on each
  // tab, whatever presence the record holds.
  return html`<tr data-user="${row.username}">
    <td>
      <button type="button" class="member-cell" data-act="view-profile" data-id="${row.username}">
        ${avatar({ ...row, online: false })}
        <span class="member-text">
          <span class="member-name">${label(row)}</span>
          <span class="member-status">@${row.username}</span>
        </span>
      </button>
    </td>
    <td>${shownDate(joined)}</td>
    <td>${shownDate(row.createdAt)}</td>
    <td>${tab === 'pending' && 'reason' in row ? (row.reason ?? '') : (roleName ?? '')}</td>
    <td class="members-actions">${action}</td>
  </tr>`;
}

/** Draws the table from the loaded rows, the search and the page, without a request. */
export function paintMembers54(): void {
  // With no table area in the page there is nothing to draw, so late calls after closing end here.
  const area = document.querySelector(TABLE);
  if (!area) return;
  // The field sits outside the repainted area, so its text and focus survive each repaint. Before
  // it exists the search counts as empty.
  const search = document.getElementById(SEARCH);
  const { memberTab54: tab } = membersDialog;
  const view = memberPage(
    membersDialog.memberRows54,
    search instanceof HTMLInputElement ? search.value : '',
    membersDialog.memberPage54,
  );
  // The clamped page is stored back, so the page buttons count from what is really shown. With 25
  // matching rows, a stored page of 7 becomes 2, and one step back then leads to 1 instead of 6.
  membersDialog.memberPage54 = view.page;
  // The tab buttons are outside the table area too, so their highlight is updated in place.
  for (const button of document.querySelectorAll<HTMLElement>('[data-act="member-tab54"]')) {
    button.classList.toggle('active', button.dataset.id === tab);
  }
  setMarkup(
    area,
    html`<table class="members-table">
        <thead>
          <tr>
            <th>Имя</th>
            <th>${tab === 'all' ? 'В числе участников с' : 'Решение / заявка'}</th>
            <th>В Lumetra с</th>
            <th>Роли</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${view.rows.map((row) => rowMarkup(row, tab))}
        </tbody>
      </table>
      <div class="members-footer">
        <span>${view.filtered.length} участников / записей</span>
        ${pageButton('members-prev54', 'Назад', view.hasPrevious)}
        ${pageButton('members-next54', 'Далее', view.hasNext)}
      </div>`,
  );
}

async function rowsOf(communityId: string, tab: MemberTab): Promise<MemberRow[]> {
  switch (tab) {
    case 'all':
      return api<MemberEntry[]>(ENDPOINTS.members(communityId));
    case 'pending':
      return api<ApplicationEntry[]>(ENDPOINTS.applications(communityId));
    case 'rejected':
    case 'approved': {
      const history = await api<ApplicationDecision[]>(ENDPOINTS.applicationHistory(communityId));
      // Both history tabs come from one list. For 'rejected' the right side is false, so entries
      // with `accepted` false stay; for 'approved' it is true.
      return history.filter((entry) => entry.accepted === (tab === 'approved'));
    }
  }
}

/** Loads the current tab; a late answer for another tab, community or a closed dialog is dropped. */
export async function renderMembers54(): Promise<void> {
  // Community and tab are remembered before the request, so that the answer can be compared with
  // what is current when it arrives.
  const community = state.community;
  const tab = membersDialog.memberTab54;
  if (!community) return;
  const rows = await rowsOf(community.id, tab);
  const stale =
    !document.querySelector(TABLE) ||
    membersDialog.memberTab54 !== tab ||
    state.community?.id !== community.id;
  if (stale) return;
  // Rows are stored only after the stale check; otherwise an answer for one tab could be painted
  // under the headings of another. A failed request rejects to the caller and leaves the old rows
  // in place.
  membersDialog.memberRows54 = rows;
  paintMembers54();
}

/**
 * Tells the application commands whether this table is open and should be the view they refresh.
 */
export function membersTableShown(): boolean {
  return document.querySelector(TABLE) !== null;
}

/** Opens the members dialog on a tab, page 0, and loads it. */
export async function openMembers54(modal: Modal, tab: MemberTab = 'all'): Promise<void> {
  const community = state.community;
  if (!community) return;
  // The state is reset before the first paint, so rows of an earlier opening or another community
  // do not flash up.
  membersDialog.memberTab54 = tab;
  membersDialog.memberPage54 = 0;
  membersDialog.memberRows54 = [];
  const tabs = community.canReviewApplications ? TABS : TABS.slice(0, 1);
  modal.show(
    html`${closeBtn()}
      <div class="members-dialog">
        <h2 class="modal-title">Участники</h2>
        <div class="member-tabs" role="tablist">
          ${tabs.map(
            (t) =>
              html`<button
                type="button"
                class="tab-button"
                role="tab"
                data-act="member-tab54"
                data-id="${t.id}"
              >
                ${t.title}
              </button>`,
          )}
        </div>
        <input
          id="${SEARCH}"
          type="search"
          class="field"
          placeholder="Поиск по имени пользователя"
          aria-label="Поиск по имени пользователя"
        />
        <div class="members-table-area"></div>
      </div>`,
  );
  modal.dialog.classList.add('community-settings');
  // This first paint shows the headings, a count of 0 and the active tab while the request is
  // still running.
  paintMembers54();
  await renderMembers54();
}

/** The dialog's own commands, in the member and channel listener, and its search field. */
export function installMembersDialog(dispatch: Dispatch, modal: Modal): void {
  // Starting `work` inside `then` turns a synchronous throw into a rejection as well, so both
  // kinds of failure reach `error`.
  const run = (work: () => Promise<void> | void) => {
    Promise.resolve()
      .then(work)
      .catch((failure: unknown) => error(failure));
  };
  dispatch.onClick('members-channels', (_event, control) => {
    if (!state.me || !control) return;
    switch (control.dataset.act ?? '') {
      case 'members54':
        return run(() => openMembers54(modal));
      case 'member-tab54': {
        const tab = control.dataset.id;
        if (!isTab(tab)) return;
        // Tab and page change before loading, because `renderMembers54` reads the tab from the
        // state when it starts.
        membersDialog.memberTab54 = tab;
        membersDialog.memberPage54 = 0;
        return run(renderMembers54);
      }
      case 'members-prev54':
        // The step may leave the valid range; `memberPage` clamps it during the paint that
        // follows.
        membersDialog.memberPage54 -= 1;
        return paintMembers54();
      case 'members-next54':
        membersDialog.memberPage54 += 1;
        return paintMembers54();
      default:
        return;
    }
  });
  // Listening on the document covers the search field of each opening, since the field is built
  // anew every time.
  document.addEventListener('input', (event) => {
    if (!(event.target instanceof HTMLElement) || event.target.id !== SEARCH) return;
    // A new search starts from its first page, as the old page number belonged to a different set
    // of matches.
    membersDialog.memberPage54 = 0;
    paintMembers54();
  });
}
