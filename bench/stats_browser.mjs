// Measures the statistics in Chromium: StatsData over 20,000 changes for "all" and "last year"
// (target under 100 ms) and the statistics tab's first paint over them (target under 300 ms).
// Run: node bench/stats_browser.mjs
import { median, withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.PORT ?? 4363);
const runs = Number(process.env.RUNS ?? 20);

const pick = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/stats_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/stats_browser.html`);
        await page.waitForFunction(() => globalThis.__statsBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate((r) => globalThis.__statsBench(r), runs);
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log(`browser, ${figures.historySize} changes:`);
    for (const [period, values] of Object.entries(figures.data)) {
      console.log(
        `  StatsData ${period.padEnd(9)} median ${median(values).toFixed(1)} ms, p95 ${pick(values, 0.95).toFixed(1)} ms (target under 100 ms)`,
      );
    }
    console.log(
      `  stats tab first paint  first ${figures.paint[0].toFixed(1)} ms, median ${median(figures.paint).toFixed(1)} ms (target under 300 ms)`,
    );
  },
);
