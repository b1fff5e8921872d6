// Measures the catalog tab in Chromium at phone size, 3,000 types of 30 brands: its first
// render, one search keystroke (filter, fuzzy search, grouping, render) and a scroll through the
// whole list. Targets: under 150 ms, under 16 ms, no long task over 50 ms.
import { execFileSync } from 'node:child_process';
import { median, vite, withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.PORT ?? 4333);
const typeCount = Number(process.env.TYPES ?? 3_000);
const brandCount = Number(process.env.BRANDS ?? 30);

const pick = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

const config = 'bench/vite.catalog.config.ts';
execFileSync('node', [vite, 'build', '--config', config, '--logLevel', 'error'], {
  stdio: 'inherit',
});

await withViteAndChromium(
  {
    port,
    viteArgs: ['preview', '--config', config, '--host', 'localhost'],
    readyPath: '/bench/catalog_browser.html',
    waitMs: 30_000,
    name: 'preview server',
  },
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/catalog_browser.html`);
        await page.waitForFunction(() => globalThis.__catalogBench !== undefined, null, {
          timeout: 30_000,
        });
        // A first run warms the code up, as a second opening of the tab would be.
        await page.evaluate(([n, b]) => globalThis.__catalogBench(n, b), [typeCount, brandCount]);
        figures = await page.evaluate(
          ([n, b]) => globalThis.__catalogBench(n, b),
          [typeCount, brandCount],
        );
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    if (process.env.DETAIL) console.log(figures.keystrokes.map((v) => v.toFixed(1)).join(' '));
    const longest = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
    console.log(`catalog tab, ${figures.types} types of ${figures.brands} brands, 390x844:`);
    console.log(
      `  first render               ${figures.firstRender.toFixed(1)} ms (target under 150 ms)`,
    );
    console.log(
      `  search keystroke           median ${median(figures.keystrokes).toFixed(1)} ms, p95 ${pick(figures.keystrokes, 0.95).toFixed(1)} ms (target under 16 ms)`,
    );
    console.log(
      `  scroll through the list    ${figures.scrolled} screens, ${figures.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (target none over 50 ms)`,
    );
  },
);
