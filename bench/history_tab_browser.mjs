// Measures the history tab in Chromium on a large profile, with the database on its worker.
// Run by hand: node bench/history_tab_browser.mjs   (targets: row model under 30 ms, first
// render under 100 ms, scrolling the whole list with under 5 % dropped frames, a save with the
// neighbours' look-up under 50 ms)
import { median, withViteAndChromium } from './browser_harness.mjs';

// React and the screen libraries as the app ships them, not their development builds.
process.env.NODE_ENV = 'production';
const port = Number(process.env.PORT ?? 4354);

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/history_tab_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('crash', () => console.error('page crashed'));
    page.on('console', (m) => process.env.DEBUG && console.log(m.text()));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/history_tab_browser.html?keep=${process.env.KEEP ?? 0}`);
        await page.waitForFunction(() => globalThis.__historyTabBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate(() => globalThis.__historyTabBench());
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log(
      `history tab, browser worker, ${figures.size.changes} changes (${figures.rows} rows):`,
    );
    console.log(
      `  row model                      median ${median(figures.model).toFixed(1)} ms (target under 30 ms)`,
    );
    console.log(
      `  first render, after the shell  median ${figures.render.toFixed(1)} ms (target under 100 ms)`,
    );
    console.log(`  first render, cold page        ${figures.cold.toFixed(1)} ms`);
    console.log(
      `  scroll through the list        ${figures.dropped} of ${figures.frames} frames dropped, ${((100 * figures.dropped) / figures.frames).toFixed(1)} % (target under 5 %)`,
    );
    console.log(
      `  save with the neighbours       median ${median(figures.save).toFixed(1)} ms (target under 50 ms)`,
    );
  },
);
