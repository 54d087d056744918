import { ENDPOINTS } from '../../common/endpoints';
import type { MemberEntry, Role } from '../../common/records';
import type { Dispatch } from '../core/dispatch';
import { label } from '../core/display/display';
import { api } from '../core/api';
import { html } from '../core/markup';
import type { Modal } from '../core/modal';
import { setMarkup } from '../core/markup-sink';
import { state } from '../core/state';

const BOX = '#message-form textarea';
const LIMIT = 12;
const GAP = 5;
// An at sign at the start or after white space, then the query up to the caret.
const QUERY = /(?:^|\s)@([^\s@]*)$/u;

export interface Candidate {
  label: string;
  value: string;
}

/** Members first, then every role but `everyone`; those matching the query, at most 12. */
export function mentionCandidates(
  members: readonly MemberEntry[],
  roles: readonly Role[],
  query: string,
): Candidate[] {
  const all: Candidate[] = [
    ...members.map((m) => ({ label: label(m), value: m.username })),
    ...roles
      .filter((r) => r.id !== 'everyone')
      .map((r) => ({ label: `Роль · ${r.name}`, value: `[${r.name}]` })),
  ];
  const needle = query.toLowerCase();
  return all.filter((c) => `${c.label} ${c.value}`.toLowerCase().includes(needle)).slice(0, LIMIT);
}

let mention65: HTMLElement | null = null;
let mentionSeq65 = 0;

function closeMentions(): void {
  mention65?.remove();
  mention65 = null;
}

function choose(box: HTMLTextAreaElement, value: string): void {
  const caret = box.selectionStart;
  const before = box.value.slice(0, caret);
  const at = before.lastIndexOf('@');
  const inserted = `@${value} `;
  box.value = before.slice(0, at) + inserted + box.value.slice(caret);
  const end = at + inserted.length;
  box.setSelectionRange(end, end);
  closeMentions();
  box.focus();
}

function show(box: HTMLTextAreaElement, candidates: Candidate[]): void {
  const list = document.createElement('div');
  list.className = 'mention-list context-menu';
  setMarkup(
    list,
    html`${candidates.map(
      (c) => html`<button type="button" data-value="${c.value}">${c.label}</button>`,
    )}`,
  );
  document.body.append(list);
  const area = box.getBoundingClientRect();
  list.style.left = `${area.left}px`;
  list.style.top = `${area.top - GAP - list.getBoundingClientRect().height}px`;
  mention65 = list;
}

async function lookUp(box: HTMLTextAreaElement): Promise<void> {
  if (state.mode !== 'community') return;
  closeMentions();
  const query = QUERY.exec(box.value.slice(0, box.selectionStart))?.[1];
  mentionSeq65 += 1;
  const seq = mentionSeq65;
  const community = state.community?.id;
  if (query === undefined || !community) return;
  try {
    const [members, roles] = await Promise.all([
      api<MemberEntry[]>(ENDPOINTS.members(community)),
      api<Role[]>(ENDPOINTS.roles(community)),
    ]);
    if (seq !== mentionSeq65 || !box.isConnected || state.community?.id !== community) return;
    const candidates = mentionCandidates(members, roles, query);
    if (candidates.length) show(box, candidates);
  } catch {
    // A failed lookup offers nothing.
  }
}

/** Mention suggestions in the compose box of a community channel. */
export function installMentions(dispatch: Dispatch, modal: Modal): void {
  // A claimed click (a menu item) never reaches the chain's last listener, so the outside
  // click is seen on the window, ahead of every claim; a dialog opened otherwise closes it too.
  modal.onShow(closeMentions);
  window.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && !event.target.closest(`.mention-list, ${BOX}`)) {
        closeMentions();
      }
    },
    true,
  );
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLTextAreaElement && event.target.matches(BOX)) {
      void lookUp(event.target);
    }
  });
  dispatch.onClick('mention-suggestions', (event) => {
    if (!mention65 || !(event.target instanceof Element)) return;
    const button = event.target.closest<HTMLElement>('.mention-list button');
    const box = document.querySelector<HTMLTextAreaElement>(BOX);
    if (button && box) choose(box, button.dataset.value ?? '');
  });
}
