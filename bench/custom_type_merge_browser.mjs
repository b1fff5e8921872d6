// Measures merging a custom type worn in 2,000 changes and held in 100 stock items into an
// official type, on the browser's database worker. Target: under 2 s.
import { median, withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.PORT ?? 4334);
const changes = Number(process.env.CHANGES ?? 2_000);
const items = Number(process.env.ITEMS ?? 100);
const runs = Number(process.env.RUNS ?? 3);

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/custom_type_merge_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let times;
    for (let attempt = 1; times === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/custom_type_merge_browser.html`);
        await page.waitForFunction(() => globalThis.__mergeBench !== undefined, null, {
          timeout: 30_000,
        });
        times = await page.evaluate(
          ([c, i, r]) => globalThis.__mergeBench(c, i, r),
          [changes, items, runs],
        );
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log(`custom type merge, ${changes} changes and ${items} stock items, ${runs} runs:`);
    console.log(
      `  transfer and delete         median ${median(times).toFixed(0)} ms, each ${times.map((t) => t.toFixed(0)).join(', ')} ms (target under 2000 ms)`,
    );
  },
);
