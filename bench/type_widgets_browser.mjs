// Measures in Chromium: 500 type pictures with their size chips drawn at once (target under
// 50 ms), and a cached picture read back from the picture cache (target under 5 ms, median).
// Run by hand: node bench/type_widgets_browser.mjs
import { median, withViteAndChromium } from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';
const port = Number(process.env.PORT ?? 4323);
const runs = Number(process.env.RUNS ?? 20);
const pick = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/type_widgets_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/type_widgets_browser.html`);
        await page.waitForFunction(() => globalThis.__typeWidgetsBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate((r) => globalThis.__typeWidgetsBench(r), runs);
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log('browser, type pictures and size chips:');
    console.log(
      `  500 pictures + chips, cache warm   median ${median(figures.warmRender).toFixed(1)} ms, p95 ${pick(figures.warmRender, 0.95).toFixed(1)} ms (target under 50 ms)`,
    );
    console.log(
      `  then style and layout              median ${median(figures.layout).toFixed(1)} ms`,
    );
    console.log(
      `  500 pictures + chips, first draw   ${figures.coldRender[0].toFixed(1)} ms (pictures still loading)`,
    );
    console.log(
      `  cached picture served              median ${median(figures.cachedServe).toFixed(2)} ms, p95 ${pick(figures.cachedServe, 0.95).toFixed(2)} ms (target under 5 ms)`,
    );
  },
);
