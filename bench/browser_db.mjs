// Measures the database worker in Chromium: 20,000 rows written in one transaction and read
// back through the typed layer, beside the same statements sent to the worker bare.
// Run by hand after a browser-test build: node bench/browser_db.mjs  (builds dist-e2e if missing)
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  benchPort,
  envNumber,
  figure,
  median,
  vite,
  withViteAndChromium,
} from './browser_harness.mjs';

const port = benchPort(4176);
const rows = envNumber('ROWS', 20_000, 2_000);
const runs = envNumber('RUNS', 5, 1);

if (!existsSync('dist-e2e/index.html')) {
  execFileSync('node', [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'], {
    stdio: 'inherit',
  });
}
await withViteAndChromium(
  {
    port,
    viteArgs: ['preview', '--mode', 'e2e', '--outDir', 'dist-e2e'],
    readyPath: '/',
    waitMs: 20_000,
    name: 'preview server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
    const layer = [];
    const bare = [];
    for (let i = 0; i < runs + 1; i++) {
      const figures = await page.evaluate((n) => globalThis.__velloqDb.measure(n), rows);
      if (i === 0) continue; // warm-up
      layer.push(figures.layer);
      bare.push(figures.bare);
    }
    const l = median(layer);
    const b = median(bare);
    figure('typed layer against the bare engine', {
      first: layer[0] / bare[0],
      median: l / b,
      unit: 'x',
      atMost: 1.5,
    });
    console.log(`browser worker, ${rows} rows, median of ${runs}:`);
    console.log(`  typed layer  ${l.toFixed(0)} ms`);
    console.log(`  bare engine  ${b.toFixed(0)} ms`);
    console.log(`  ratio        ${(l / b).toFixed(2)}x (target at most 1.5x)`);
  },
);
