// Measures the database worker in Chromium: 20,000 rows written in one transaction and read
// back through the typed layer, beside the same statements sent to the worker bare.
// Run by hand after a browser-test build: node bench/browser_db.mjs  (builds dist-e2e if missing)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

const port = 4176;
const vite = 'node_modules/vite/bin/vite.js';
const rows = Number(process.env.ROWS ?? 20_000);
const runs = Number(process.env.RUNS ?? 5);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH');
}

if (!existsSync('dist-e2e/index.html')) {
  execFileSync('node', [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'], {
    stdio: 'inherit',
  });
}
const server = spawn(
  'node',
  [
    vite,
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    'dist-e2e',
    '--port',
    String(port),
    '--strictPort',
  ],
  { stdio: 'ignore' },
);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  for (let waited = 0; ; waited += 250) {
    const up = await fetch(`http://localhost:${port}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 20_000) throw new Error('The preview server did not start');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  const layer = [];
  const bare = [];
  for (let i = 0; i < runs + 1; i++) {
    const figures = await page.evaluate((n) => globalThis.__velloqDb.measure(n), rows);
    if (i === 0) continue; // warm-up
    layer.push(figures.layer);
    bare.push(figures.bare);
  }
  await browser.close();
  const l = median(layer);
  const b = median(bare);
  console.log(`browser worker, ${rows} rows, median of ${runs}:`);
  console.log(`  typed layer  ${l.toFixed(0)} ms`);
  console.log(`  bare engine  ${b.toFixed(0)} ms`);
  console.log(`  ratio        ${(l / b).toFixed(2)}x (target at most 1.5x)`);
} finally {
  server.kill();
}
