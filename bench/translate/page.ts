// The page of the translation benchmark: the sidebar's regions beside 1000 message lines that
// are no region (some of them whole phrases, as chat text can be).
import { html } from '../../client/core/markup';
import { setMarkup } from '../../client/core/markup-sink';
import { renderedPiece } from '../../client/settings/phrases';
import { translateUI } from '../../client/settings/translate';

export interface Figures {
  translateMs: number;
  repeatMs: number;
  wholeDocumentMs: number;
  firstWrites: number;
  repeatWrites: number;
}

const LINES = 1000;
const ROUNDS = 40;

function draw(): void {
  const entries = ['Друзья', 'Магазин', 'Серверы сообществ', 'Вступить по приглашению'];
  // Indexes 0, 10, 20 and so on repeat a sidebar entry's text, which makes 100 of the 1000 lines
  // whole phrases; the other 900 differ by their number.
  const lines = Array.from({ length: LINES }, (_, i) =>
    i % 10 === 0 ? 'Друзья' : `Сообщение номер ${i} в длинной переписке`,
  );
  setMarkup(
    document.body,
    html`<aside class="sidebar">
        <h2 class="sidebar-heading">Путешествие</h2>
        ${entries.map((e) => html`<button type="button" class="side-entry">${e}</button>`)}
        <h3 class="side-list-label">Личные сообщения</h3>
      </aside>
      <main class="message-list">
        ${lines.map((t) => html`<div class="message-line"><p class="message-text">${t}</p></div>`)}
      </main>`,
  );
}

/** The walk the regions save: every text piece of the document looked up, nothing written. */
function wholeDocument(locale: string): number {
  let found = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (renderedPiece((node as Text).data, locale) !== null) found += 1;
  }
  return found;
}

/**
 * Times ROUNDS runs and leaves `before` outside the timed span, so a redraw does not count. With
 * 40 sorted times, index 40 >> 1 = 20 is the upper of the two middle values.
 */
function median(run: () => void, before = () => {}): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    before();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[ROUNDS >> 1] ?? 0;
}

/**
 * Counts mutation records for text changes and for added or removed nodes, so replacing a node
 * counts as well as editing its text. `run` must do its work synchronously, or later changes are
 * missed.
 */
function writes(run: () => void): Promise<number> {
  let count = 0;
  const observer = new MutationObserver((records) => (count += records.length));
  observer.observe(document.body, { characterData: true, subtree: true, childList: true });
  run();
  // Observer callbacks are delivered in a microtask, so the count is read in one too. Records
  // still undelivered are taken from the queue here, and those already delivered have left it, so
  // none is counted twice.
  return new Promise((resolve) =>
    queueMicrotask(() => {
      count += observer.takeRecords().length;
      observer.disconnect();
      resolve(count);
    }),
  );
}

async function run(): Promise<Figures> {
  draw();
  localStorage.setItem('lumetra_locale', 'en-GB');
  // The order matters: the first pass meets the fresh Russian drawing, while the second pass and
  // the repeat timing meet what that pass left behind. Drawing again in between would turn them
  // into first passes.
  const firstWrites = await writes(() => translateUI());
  const repeatWrites = await writes(() => translateUI());
  const repeatMs = median(() => translateUI());
  // Each round starts from the Russian drawing, as after a redraw.
  const translateMs = median(() => translateUI(), draw);
  const wholeDocumentMs = median(() => wholeDocument('en-GB'));
  return { translateMs, repeatMs, wholeDocumentMs, firstWrites, repeatWrites };
}

// The bundle is an immediately run function without exports, so the benchmark script reaches `run`
// through the window.
Object.assign(window, { bench: { run } });
