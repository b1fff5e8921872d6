/* global document, requestAnimationFrame, MutationObserver -- run inside the page by page.evaluate */
// Measures a language switch in Chromium on the production build: from the tap on a language
// tile to the next painted frame with the whole shell (main page below, language page above)
// in the new language. Run by hand: node bench/settings_language_browser.mjs   (target: under 200 ms)
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import {
  benchFolder,
  benchPort,
  envNumber,
  series,
  median,
  phone,
  quantile,
  vite,
  withViteAndChromium,
} from './browser_harness.mjs';

const port = benchPort(4373);
const runs = envNumber('RUNS', 20, 2);

const outDir = benchFolder(`language-${port}`);
try {
  execFileSync(
    'node',
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  await withViteAndChromium(
    {
      port,
      viteArgs: ['preview', '--outDir', outDir, '--host', 'localhost'],
      readyPath: '/',
      waitMs: 30_000,
      name: 'preview server',
    },
    async (browser, origin) => {
      const page = await browser.newPage({ viewport: phone });
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${origin}/settings`);
      await page.getByRole('button', { name: /^Language/ }).click();
      await page.getByRole('heading', { name: 'Language', level: 1 }).waitFor();

      const times = [];
      for (let i = 0; i < runs; i++) {
        const [tile, title] = i % 2 === 0 ? ['French', 'Langue'] : ['Anglais', 'Language'];
        times.push(
          await page.evaluate(
            ([tileName, expected]) =>
              new Promise((resolve) => {
                // A tile's own name, without the figure beside it.
                const tileEl = [...document.querySelectorAll('[role="radio"]')].find(
                  (el) => el.querySelector('.MuiListItemText-primary')?.textContent === tileName,
                );
                if (!tileEl) throw new Error(`No language tile "${tileName}"`);
                // The page's own title: the main page's heading stays below it.
                const heading = [...document.querySelectorAll('h1')].at(-1);
                setTimeout(() => resolve(Number.NaN), 10_000);
                const start = performance.now();
                const done = () =>
                  requestAnimationFrame(() =>
                    setTimeout(() => resolve(performance.now() - start), 0),
                  );
                const observer = new MutationObserver(() => {
                  if (heading?.textContent === expected) {
                    observer.disconnect();
                    done();
                  }
                });
                observer.observe(document.body, {
                  subtree: true,
                  childList: true,
                  characterData: true,
                });
                tileEl.click();
              }),
            [tile, title],
          ),
        );
      }
      series('tap to painted frame', times, { under: 200 });
      console.log(`language switch, whole shell re-rendered, ${runs} runs:`);
      console.log(
        `  tap to painted frame           median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target under 200 ms)`,
      );
    },
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
