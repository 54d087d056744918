// Runs inside Chromium: the signed-in friends view with 1000 friends, refreshed tick after tick
// through the client's own refresh loop; the server's answers come from memory, so a tick costs
// only what the page does with them. Baseline: JSON.stringify of the same lists.
import type { FriendEntry } from '../../common/records';
import { installFriends } from '../../client/chat/install';
import { createDispatch } from '../../client/core/dispatch';
import { createLayoutHooks } from '../../client/core/layout/hooks';
import { createLayout } from '../../client/core/layout/layout';
import { createNavigation } from '../../client/core/layout/navigation';
import { createRefresh } from '../../client/core/layout/refresh';
import { createModal } from '../../client/core/modal';
import { state } from '../../client/core/state';

const FRIENDS = 1000;
const CHANGING = 500;

const TICKS = 41;

export interface Figures {
  ticks: number;
  tickMs: number;
  stringifyMs: number;
  mutations: number;
  addedNodes: number;
}

const friend = (i: number, online: boolean): FriendEntry => ({
  username: `friend_${String(i).padStart(4, '0')}`,
  displayName: `Друг ${i}`,
  avatar: null,
  online,
  status: 'available',
  customStatus: i % 5 === 0 ? 'на связи' : '',
  state: 'accepted',
  outgoing: false,
  lastMessageAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
});

const lists = (changed: boolean) =>
  Array.from({ length: FRIENDS }, (_, i) => friend(i, i === CHANGING ? !changed : true));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

let ticks: () => Promise<Figures> = () => Promise.reject(new Error('no setup'));

/** Draws the view for a scenario; `run` then measures its ticks. */
async function setup(scenario: 'unchanged' | 'one-presence'): Promise<void> {
  const answers = [JSON.stringify(lists(false)), JSON.stringify(lists(true))];
  let tick = 0;
  // An answer that parses at once: the whole tick runs without yielding, so its time is the
  // page's own work (parsing included) and no rendering slips into it.
  const answer = (text: string) => ({
    status: 200,
    ok: true,
    json: () => Promise.resolve(JSON.parse(text)),
  });
  window.fetch = (input) => {
    const path = String(input instanceof Request ? input.url : input);
    const friends = answers[scenario === 'unchanged' ? 0 : tick % 2] ?? '[]';
    return Promise.resolve(
      answer(path.endsWith('/friends') ? friends : '[]') as unknown as Response,
    );
  };
  const app = document.createElement('div');
  app.id = 'app';
  const dialog = document.createElement('dialog');
  dialog.id = 'modal';
  document.body.replaceChildren(app, dialog);
  const dispatch = createDispatch();
  const modal = createModal(dialog);
  const hooks = createLayoutHooks();
  const layout = createLayout(hooks);
  const navigation = createNavigation(layout, hooks);
  const refresh = createRefresh(layout, hooks);
  installFriends(dispatch, { hooks, modal, layout, navigation, updateLists: refresh.updateLists });
  Object.assign(state, { token: 't', mode: 'friends', tab: 'all', friends: [], communities: [] });
  state.me = { id: 'me', username: 'me', online: true };
  layout.shell();
  await refresh.refresh();

  ticks = () => measure(refresh, () => (tick += 1));
}

async function measure(
  refresh: ReturnType<typeof createRefresh>,
  next: () => void,
): Promise<Figures> {
  let mutations = 0;
  let addedNodes = 0;
  const observer = new MutationObserver((records) => {
    mutations += records.length;
    for (const r of records) addedNodes += r.addedNodes.length;
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const tickMs: number[] = [];
  const stringifyMs: number[] = [];
  for (let i = 0; i < TICKS; i += 1) {
    next();
    let start = performance.now();
    await refresh.refresh();
    tickMs.push(performance.now() - start);
    start = performance.now();
    JSON.stringify(state.friends);
    JSON.stringify(state.communities);
    stringifyMs.push(performance.now() - start);
    // Let the page draw what the tick changed; the runner reads style and layout time.
    await new Promise(requestAnimationFrame);
  }
  observer.takeRecords();
  observer.disconnect();
  return {
    ticks: TICKS,
    tickMs: median(tickMs),
    stringifyMs: median(stringifyMs),
    mutations: mutations / TICKS,
    addedNodes: addedNodes / TICKS,
  };
}

Object.assign(window, { setup, run: () => ticks() });
