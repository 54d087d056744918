// Runs inside Chromium: redraws a 1000-message list through the keyed reconciliation and through
// a naive rebuild of the whole list, in the same page, and reports times and created elements.
import type { Message } from '../../common/records';
import { html } from '../../client/core/markup';
import { setMarkup } from '../../client/core/markup-sink';
import { reconcileMessages60 } from '../../client/chat/messages/reconcile';
import {
  messagePieces,
  renderMessages,
  type MessageAuthor,
  type MessageListSource,
} from '../../client/chat/messages/message-list';

const COUNT = 1000;
const ROUNDS = 41;
const START = Date.parse('2026-12-01T09:00:00Z');

const people: MessageAuthor[] = [
  { username: 'ann', displayName: 'Анна' },
  { username: 'bob', displayName: 'Борис', serverTag: { id: 'c1', text: 'LUM' } },
];

function message(i: number, text?: string): Message {
  return {
    id: String(1000 + i),
    mine: i % 3 === 0,
    // Runs of one author, a few minutes apart, several per day.
    time: new Date(START + i * 4 * 60_000 + Math.floor(i / 7) * 600_000).toISOString(),
    text:
      text ??
      (i % 10 === 0
        ? `ссылка https://example.org/page/${i} и ещё немного текста`
        : `сообщение ${i}: ${'слово '.repeat(i % 17)}`),
  };
}

function source(messages: Message[]): MessageListSource {
  return {
    messages,
    author: (m) => (m.mine ? people[0]! : people[1]!),
    unreadMarker: '',
    mentions: false,
    badges: () => html``,
  };
}

function box(): HTMLElement {
  const list = document.createElement('div');
  list.className = 'message-list';
  list.style.cssText = 'height:600px;width:800px;flex:none';
  document.body.append(list);
  return list;
}

const observer = new MutationObserver(() => undefined);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Figures {
  ms: number;
  created: number;
}

function measure(list: HTMLElement, step: (round: number) => void): Figures {
  const times: number[] = [];
  const counts: number[] = [];
  observer.observe(list, { childList: true });
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    step(round);
    // Both ways end with the list laid out, as the next frame needs it.
    void list.scrollHeight;
    times.push(performance.now() - started);
    // Elements inserted into the list; a kept element moved into place would count too.
    let created = 0;
    for (const record of observer.takeRecords()) {
      for (const node of record.addedNodes) if (node instanceof Element) created += 1;
    }
    counts.push(created);
  }
  observer.disconnect();
  return { ms: median(times), created: median(counts) };
}

type Scenario = 'unchanged' | 'appended' | 'edited';

function lists(scenario: Scenario, round: number): Message[] {
  const base = Array.from({ length: COUNT }, (_, i) => message(i));
  if (scenario === 'unchanged') return base;
  if (scenario === 'appended') {
    return base.concat(Array.from({ length: round + 1 }, (_, k) => message(COUNT + k)));
  }
  base[COUNT / 2] = message(COUNT / 2, `правка ${round}`);
  return base;
}

/** `full`: each redraw builds the markup too; `dom`: both get the same markup, built beforehand. */
type Mode = 'full' | 'dom';

function run(scenario: Scenario, mode: Mode) {
  const prepared = Array.from({ length: ROUNDS }, (_, round) => {
    const s = source(lists(scenario, round));
    return { source: s, pieces: messagePieces(s) };
  });
  const initial = source(lists(scenario, -1));
  const pieces = (round: number) =>
    mode === 'full' ? messagePieces(prepared[round]!.source) : prepared[round]!.pieces;

  const keyed = box();
  document.body.replaceChildren(keyed);
  renderMessages(initial, true);
  const ours = measure(keyed, (round) => reconcileMessages60(keyed, pieces(round), false));

  const naive = box();
  document.body.replaceChildren(naive);
  setMarkup(naive, html`${messagePieces(initial).map((p) => p.markup)}`);
  const theirs = measure(naive, (round) => {
    setMarkup(naive, html`${pieces(round).map((p) => p.markup)}`);
  });
  return { scenario, mode, ours, theirs };
}

Object.assign(window, {
  bench: () =>
    (['dom', 'full'] as const).flatMap((mode) =>
      (['unchanged', 'appended', 'edited'] as const).map((scenario) => run(scenario, mode)),
    ),
});
