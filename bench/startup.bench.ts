import { execFileSync, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { bench, describe } from 'vitest';

// Time from navigation start to the main page's first painted frame (the page sets a
// performance mark then), on an empty browser profile: cold (first visit, nothing cached) and
// warm (a reload once the service worker has cached the app). Target: under 1 second warm.
const port = 4177;
const outDir = join(tmpdir(), 'velloq-bench-dist');
const vite = 'node_modules/vite/bin/vite.js';
const runs = Number(process.env.RUNS ?? 7);
const mark = 'vq-main-first-paint';
const url = `http://localhost:${port}/`;

function findChromium(): string {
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Benchmarks run no hooks: the build, the server and the browser start when the file loads.
let browser: Browser;

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark);
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
}

/** A new empty profile: first visit, then reloads once the service worker controls the page. */
async function measureProfile(): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  const cold = await firstPaint(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  const warmRuns: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.goto(url);
    warmRuns.push(await firstPaint(page));
  }
  await context.close();
  return { cold, warm: median(warmRuns) };
}

async function setUp() {
  // The build and the server must not inherit the bench run's mode (NODE_ENV, VITEST...).
  const childEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')),
  );
  execFileSync('node', [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'ignore',
    env: childEnv,
  });
  // The server stops itself once this process is gone: benchmarks run no teardown hooks.
  const preview = [vite, 'preview', '--mode', 'e2e', '--outDir', outDir, '--port', String(port)];
  spawn(
    'sh',
    [
      '-c',
      `node ${preview.join(' ')} --strictPort & child=$!; ` +
        `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; kill $child`,
    ],
    { stdio: 'ignore', env: childEnv },
  );
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(url);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  // Loaded here only: the DOM-emulating project must not load the browser driver.
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });

  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) {
    const figures = await measureProfile();
    cold.push(figures.cold);
    warm.push(figures.warm);
  }
  console.log(`main page first paint, empty profile, median of ${runs} profiles:`);
  console.log(`  cold ${median(cold).toFixed(0)} ms`);
  console.log(`  warm ${median(warm).toFixed(0)} ms (target under 1000 ms)`);

  const warmContext = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const warmPage = await warmContext.newPage();
  await warmPage.goto(url);
  await firstPaint(warmPage);

  return { warmPage };
}

// The bench needs Node's own network and processes; under the DOM-emulating project it is skipped.
const inNode = typeof window === 'undefined';
const page = inNode ? (await setUp()).warmPage : undefined;

describe.skipIf(!inNode)('start-up to the main page, empty profile', () => {
  bench(
    'warm reload to first paint',
    async () => {
      if (!page) return;
      await page.goto(url);
      await firstPaint(page);
    },
    { iterations: 10, warmupIterations: 2, time: 1000 },
  );
});
