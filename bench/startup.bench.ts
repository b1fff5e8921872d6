import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import type { ResultRow } from '../src/database/query_runner';
import type { SqlStatement } from '../src/database/sql_types';
import {
  largeProfileCountStatement,
  largeProfileStatements,
  largeProfileTables,
} from './large_profile';

// Time from navigation start to the main page's first painted frame (the page sets a
// performance mark then): cold (first visit, no service worker, nothing cached) and warm (a
// reload once the service worker has cached the app). Measured on an empty browser profile and
// on a profile whose database holds a long-time user's data. Target: under 1 second warm.
const port = Number(process.env.BENCH_PORT ?? 4177);
const outDir = join('.bench', 'startup-dist');
// One fixed place, emptied at each start, so an interrupted run leaves nothing behind for long.
const largeProfileDir = join('.bench', 'startup-large-profile');
const vite = 'node_modules/vite/bin/vite.js';
// The quick form (BENCH_QUICK=1) measures each profile once, with one warm reload and short
// pauses.
const quick = process.env.BENCH_QUICK === '1';
const runs = Number(process.env.RUNS ?? (quick ? 1 : 7));
const warmReloads = quick ? 1 : 3;
// Pause after each paint so the page's loading sequence is over before the next navigation,
// as when a user comes back to the app later.
const settleMs = Number(process.env.SETTLE_MS ?? (quick ? 300 : 1500));
const mark = 'vq-main-first-paint';
const url = `http://localhost:${port}/`;
const viewport = { width: 390, height: 800 };
const chromiumArgs = ['--disable-gpu'];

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
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Chromium = (typeof import('@playwright/test'))['chromium'];
// Benchmarks run no hooks: the build, the server and the browser start when the file loads.
let chromium: Chromium;
let executablePath: string;
let browser: Browser;

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark);
  return page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
}

async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

/** A navigation to the app's first paint, with whether the service worker served it. */
async function load(page: Page): Promise<{ paint: number; controlled: boolean }> {
  await page.goto(url);
  const paint = await firstPaint(page);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  return { paint, controlled };
}

/** The cold load already done on `page`, then warm reloads; the median of those. */
async function warmFigure(page: Page): Promise<number> {
  await untilServiceWorkerControls(page);
  const warm: number[] = [];
  for (let i = 0; i < warmReloads; i++) {
    await pause(settleMs);
    const { paint, controlled } = await load(page);
    if (!controlled) throw new Error('A warm reload was not served by the service worker');
    warm.push(paint);
  }
  return median(warm);
}

/** A new empty profile: first visit, then reloads once the service worker controls the page. */
async function measureEmptyProfile(): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cold = await load(page);
  const warm = await warmFigure(page);
  await context.close();
  return { cold: cold.paint, warm };
}

function launchLargeProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(largeProfileDir, {
    executablePath,
    args: chromiumArgs,
    viewport,
  });
}

async function probeRun(page: Page, statements: SqlStatement[]): Promise<ResultRow[][]> {
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  return page.evaluate((batch) => {
    const probe = globalThis.__velloqDb;
    if (!probe) throw new Error('The page has no database probe (not an e2e build?)');
    return probe.run(batch);
  }, statements);
}

/** The seeded tables' row counts on the page's database. */
async function tableCounts(page: Page): Promise<ResultRow> {
  const [[counts]] = await probeRun(page, [largeProfileCountStatement()]);
  return counts;
}

function checkCounts(counts: ResultRow): void {
  for (const [table, rows] of Object.entries(largeProfileTables)) {
    if (Number(counts[table]) !== rows)
      throw new Error(`${table} holds ${String(counts[table])} rows, not ${rows}`);
  }
}

/**
 * Fills the persistent profile once: the app creates its schema on the first visit, then the
 * whole data set goes in as one transaction through the browser-test build's database probe.
 */
async function seedLargeProfile(): Promise<ResultRow> {
  rmSync(largeProfileDir, { recursive: true, force: true });
  const context = await launchLargeProfile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await firstPaint(page);
    // Let the first visit's loading sequence (which may create a stand-in stock) finish first.
    await pause(1500);
    const started = performance.now();
    const results = await probeRun(page, [
      ...largeProfileStatements(Date.now()),
      largeProfileCountStatement(),
    ]);
    const seedMs = performance.now() - started;
    const counts = results[results.length - 1][0];
    checkCounts(counts);
    console.log(`large profile seeded in ${seedMs.toFixed(0)} ms: ${JSON.stringify(counts)}`);
    return counts;
  } finally {
    await context.close();
  }
}

/**
 * Drops the service worker, its caches and the HTTP and code caches of the profile, keeping
 * its storage (the OPFS database, local storage): the next visit loads the app cold.
 */
function forgetApp(): void {
  for (const dir of ['Service Worker', 'Cache', 'Code Cache', 'GPUCache']) {
    rmSync(join(largeProfileDir, 'Default', dir), { recursive: true, force: true });
  }
}

/** The seeded profile in a new browser, cold, then warm reloads. */
async function measureLargeProfile(): Promise<{ cold: number; warm: number }> {
  forgetApp();
  const context = await launchLargeProfile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cold = await load(page);
    if (cold.controlled) throw new Error('The cold load was served by a service worker');
    return { cold: cold.paint, warm: await warmFigure(page) };
  } finally {
    await context.close();
  }
}

async function measure(
  what: string,
  profile: () => Promise<{ cold: number; warm: number }>,
): Promise<void> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) {
    const figures = await profile();
    cold.push(figures.cold);
    warm.push(figures.warm);
  }
  console.log(
    [
      `main page first paint, ${what}, median of ${runs} runs:`,
      `  cold ${median(cold).toFixed(0)} ms (${cold.map((v) => v.toFixed(0)).join(', ')})`,
      `  warm ${median(warm).toFixed(0)} ms (${warm.map((v) => v.toFixed(0)).join(', ')}) (target under 1000 ms)`,
    ].join('\n'),
  );
}

/** A page with the service worker in control, for the warm-reload benchmark. */
async function warmPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await load(page);
  await untilServiceWorkerControls(page);
  await pause(settleMs);
  return page;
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
      await pause(200);
    }
  }
  // Loaded here only: the DOM-emulating project must not load the browser driver.
  ({ chromium } = await import('@playwright/test'));
  executablePath = findChromium();
  browser = await chromium.launch({ executablePath, args: chromiumArgs });

  await measure('empty profile', measureEmptyProfile);
  await seedLargeProfile();
  await measure(
    `large profile (${Object.entries(largeProfileTables)
      .map(([t, n]) => `${n} ${t}`)
      .join(', ')})`,
    measureLargeProfile,
  );

  const empty = await warmPage(await browser.newContext({ viewport }));
  const largeContext = await launchLargeProfile();
  const large = await warmPage(largeContext);
  // The data is still there after every reload.
  checkCounts(await tableCounts(large));
  const close = async () => {
    await largeContext.close();
    await browser.close();
    rmSync(largeProfileDir, { recursive: true, force: true });
  };
  return { empty, large, close };
}

// The bench needs Node's own network and processes; under the DOM-emulating project it is skipped.
const inNode = typeof window === 'undefined';
const pages = inNode ? await setUp() : undefined;

const warmReload = (page: Page | undefined) => async () => {
  if (!page) return;
  await page.goto(url);
  await firstPaint(page);
};
const options = quick
  ? { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
  : { iterations: 10, warmupIterations: 2, time: 1000 };

describe.skipIf(!inNode)('start-up to the main page, warm', () => {
  bench(
    'empty profile: reload to first paint (target under 1000 ms)',
    warmReload(pages?.empty),
    options,
  );
  bench('large profile: reload to first paint (target under 1000 ms)', warmReload(pages?.large), {
    ...options,
    // The last benchmark of the file: its end closes the browsers and removes the profile.
    teardown: async (_task, mode) => {
      if (mode === 'run') await pages?.close();
    },
  });
});
