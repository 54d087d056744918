// One tick of the 2 s refresh in Chromium with 1000 friends on screen: nothing changing, and one
// friend's presence changing each tick. Prints the median scripting time per tick against
// JSON.stringify of the same lists in the same page, and the DOM mutations per tick.
import { openBenchPage } from './support/bench-page';
import type { Figures } from './refresh/page';

interface Bench {
  setup(scenario: string): Promise<void>;
  run(): Promise<Figures>;
}

const { browser, page } = await openBenchPage('refresh/page.ts');
try {
  console.log('refresh tick, 1000 friends on the "Все друзья" tab (answers from memory)');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  type Metrics = Record<string, number>;
  const perTick = (after: Metrics, before: Metrics, name: string, ticks: number) =>
    (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / ticks;
  for (const scenario of ['unchanged', 'one-presence'] as const) {
    await page.evaluate((s) => (window as unknown as Bench).setup(s), scenario);
    const before = await metrics();
    const r = await page.evaluate(() => (window as unknown as Bench).run());
    const after = await metrics();
    const render =
      perTick(after, before, 'RecalcStyleDuration', r.ticks) +
      perTick(after, before, 'LayoutDuration', r.ticks);
    console.log(
      `  ${scenario.padEnd(12)} tick ${r.tickMs.toFixed(2)} ms scripting, then ${render.toFixed(2)} ms style and layout;` +
        ` JSON.stringify ${r.stringifyMs.toFixed(2)} ms; ratio ${(r.tickMs / r.stringifyMs).toFixed(1)};` +
        ` ${r.mutations.toFixed(1)} mutations, ${r.addedNodes.toFixed(0)} nodes added per tick` +
        (scenario === 'unchanged' ? ' (goal 0 mutations)' : ''),
    );
  }
} finally {
  await browser.close();
}
