// The message list in Chromium: 1000 messages redrawn unchanged, with one appended and with one
// edited, through the keyed reconciliation and through a naive rebuild (innerHTML of the whole list)
// in the same page. Prints the median time per redraw, the elements inserted and the ratios.
import { openBenchPage } from './support/bench-page';

interface Figures {
  ms: number;
  created: number;
}
interface Result {
  scenario: 'unchanged' | 'appended' | 'edited';
  mode: 'dom' | 'full';
  ours: Figures;
  theirs: Figures;
}

const GOALS = { unchanged: [0.02, 0], appended: [0.05, 1], edited: [null, 1] } as const;

const { browser, page } = await openBenchPage('message-list/page.ts');
try {
  const results = await page.evaluate(() => (window as unknown as { bench(): Result[] }).bench());
  for (const mode of ['dom', 'full'] as const) {
    console.log(
      mode === 'dom'
        ? 'message list, 1000 messages: the DOM step (same prebuilt markup for both)'
        : 'message list, 1000 messages: whole redraw (markup built in each redraw)',
    );
    for (const r of results.filter((x) => x.mode === mode)) {
      const ratio = r.ours.ms / r.theirs.ms;
      const [goalRatio, goalCreated] = GOALS[r.scenario];
      const goal = goalRatio === null ? '' : ` (goal <= ${goalRatio}, ${goalCreated} created)`;
      console.log(
        `  ${r.scenario.padEnd(9)} keyed ${r.ours.ms.toFixed(3)} ms, ${r.ours.created} created;` +
          ` naive ${r.theirs.ms.toFixed(3)} ms, ${r.theirs.created} created;` +
          ` ratio ${ratio.toFixed(4)}${goal}`,
      );
    }
  }
} finally {
  await browser.close();
}
