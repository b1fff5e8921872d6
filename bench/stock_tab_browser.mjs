// Measures the stock tab in Chromium on a large profile, with the database on its worker.
// Run by hand: node bench/stock_tab_browser.mjs   (targets: first render under 50 ms, a tap to
// the new count under 100 ms, a search keystroke under 16 ms)
import { median, withViteAndChromium } from './browser_harness.mjs';

// React and the screen libraries as the app ships them, not their development builds.
process.env.NODE_ENV = 'production';

const port = Number(process.env.PORT ?? 4353);
const taps = Number(process.env.TAPS ?? 15);
const pick = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/stock_tab_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/stock_tab_browser.html`);
        await page.waitForFunction(() => globalThis.__stockTabBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate((n) => globalThis.__stockTabBench(n), taps);
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    const { size } = figures;
    console.log(
      `stock tab, browser worker, ${size.stocks} stocks, ${size.stockItems} items, ${size.changes} changes:`,
    );
    const { cold, warm } = figures;
    console.log(
      `  first render, after the shell    median ${warm.render.toFixed(1)} ms, with its frame ${warm.paint.toFixed(1)} ms (target under 50 ms)`,
    );
    console.log(
      `  first render, cold page          ${cold.render.toFixed(1)} ms, with its frame ${cold.paint.toFixed(1)} ms`,
    );
    console.log(
      `  tap a size -> new count          median ${median(figures.tap).toFixed(1)} ms, p95 ${pick(figures.tap, 0.95).toFixed(1)} ms (target under 100 ms)`,
    );
    console.log(
      `  search keystroke                 median ${median(figures.keystroke).toFixed(1)} ms, p95 ${pick(figures.keystroke, 0.95).toFixed(1)} ms (target under 16 ms)`,
    );
  },
);
