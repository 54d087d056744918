// The interface translation in Chromium beside 1000 message lines: one pass after a Russian
// redraw and one pass with nothing to change, against one lookup walk over the whole document
// in the same page; and the text writes of each pass.
import { openBenchPage } from './support/bench-page';
import type { Figures } from './translate/page';

const { browser, page } = await openBenchPage('translate/page.ts');
try {
  const r = await page.evaluate(() =>
    (window as unknown as { bench: { run(): Promise<Figures> } }).bench.run(),
  );
  console.log('interface translation, sidebar regions beside 1000 message lines (median of 40)');
  console.log(
    `  after a redraw  ${r.translateMs.toFixed(3)} ms; whole-document walk ${r.wholeDocumentMs.toFixed(3)} ms;` +
      ` ratio ${(r.translateMs / r.wholeDocumentMs).toFixed(2)}; ${r.firstWrites} writes`,
  );
  console.log(
    `  nothing to do   ${r.repeatMs.toFixed(3)} ms; ratio ${(r.repeatMs / r.wholeDocumentMs).toFixed(2)};` +
      ` ${r.repeatWrites} writes (goal 0)`,
  );
} finally {
  await browser.close();
}
