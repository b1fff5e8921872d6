// Measures the start of a change in Chromium, with the database on its worker: 20,000 changes in
// the history, from the tap to the rows committed, and the whole road answered at once.
// Run by hand: node bench/start_change_browser.mjs   (target: under 50 ms)
import { withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 4193);
const historySize = Number(process.env.HISTORY ?? 20_000);
const runs = Number(process.env.RUNS ?? 30);
// Statements run before measuring, to compare connection settings: PRAGMAS='pragma a; pragma b'.
const pragmas = (process.env.PRAGMAS ?? '')
  .split(';')
  .map((p) => p.trim())
  .filter(Boolean);

const sorted = (values) => [...values].sort((a, b) => a - b);
const pick = (values, q) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * q))];

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/start_change_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    // The dev server may reload the page once while it prepares the dependencies: try again then.
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/start_change_browser.html`);
        await page.waitForFunction(() => globalThis.__startChangeBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate(
          ([n, r, p]) => globalThis.__startChangeBench(n, r, p),
          [historySize, runs, pragmas],
        );
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log(
      `browser worker, ${figures.historySize} changes in the history, a stock of 125 items, ${runs} runs:`,
    );
    for (const [name, values] of [
      ['tap to rows committed', figures.committed],
      ['whole road, answered at once', figures.road],
    ]) {
      console.log(
        `  ${name.padEnd(30)} median ${pick(values, 0.5).toFixed(1)} ms, p95 ${pick(values, 0.95).toFixed(1)} ms (target under 50 ms)`,
      );
    }
    // The figure before the start wrote its stock and its change in one transaction, for comparison.
    console.log('  (tap to rows committed, two transactions: median 70–82 ms on a quiet machine)');
    for (const [name, values] of Object.entries(figures.parts))
      console.log(`  part ${name.padEnd(24)} median ${pick(values, 0.5).toFixed(1)} ms`);
  },
);
