// Measures "set all change periods" in Chromium, with the database on its worker: 20,000
// changes without a period filled in and saved at once. Target: under 2 s.
// Run by hand: node bench/change_periods_browser.mjs
import { withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.PORT ?? 4374);
const historySize = Number(process.env.HISTORY ?? 20_000);
const runs = Number(process.env.RUNS ?? 3);

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/change_periods_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let times;
    // The dev server may reload the page once while it prepares the dependencies: try again then.
    for (let attempt = 1; times === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/change_periods_browser.html`);
        await page.waitForFunction(() => globalThis.__changePeriodsBench !== undefined, null, {
          timeout: 30_000,
        });
        times = await page.evaluate(
          ([n, r]) => globalThis.__changePeriodsBench(n, r),
          [historySize, runs],
        );
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    // The first run is the real case: each row grows by its new period. Later runs rewrite rows
    // that already hold one.
    const [first, ...repeats] = times;
    const sorted = [...repeats].sort((a, b) => a - b);
    console.log(`set all change periods, ${historySize} changes:`);
    console.log(
      `  first fill and save            ${first.toFixed(0)} ms (target under 2000 ms); ` +
        `repeated, median ${sorted.length ? sorted[Math.floor(sorted.length / 2)].toFixed(0) : '-'} ms`,
    );
  },
);
