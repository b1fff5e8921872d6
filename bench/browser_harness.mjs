// The harness of the browser benchmarks: a Vite server of this repository and Chromium on it.
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export const vite = 'node_modules/vite/bin/vite.js';

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function findChromium() {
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

/**
 * Starts Vite with `viteArgs` (the port is added), waits until `readyPath` answers, launches
 * Chromium and hands `run` the browser and the server's origin. The browser and the server are
 * stopped afterwards, whether `run` succeeded or not.
 */
export async function withViteAndChromium({ port, viteArgs, readyPath, waitMs, name }, run) {
  const server = spawn('node', [vite, ...viteArgs, '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  let browser;
  try {
    for (let waited = 0; ; waited += 250) {
      const up = await fetch(`${origin}${readyPath}`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (waited > waitMs) throw new Error(`The ${name} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    return await run(browser, origin);
  } finally {
    await browser?.close();
    server.kill();
  }
}

/** The value at quantile `q` (0 to 1) of `values`. */
export const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

/** The port of a benchmark's server: BENCH_PORT, else the script's own. */
export const benchPort = (fallback) => Number(process.env.BENCH_PORT ?? fallback);

/** The quick form (`npm run bench -- --quick`): each benchmark once, at its smallest size. */
export const quick = process.env.BENCH_QUICK === '1';

/**
 * A number from the environment variable `name`, else `fallback`, or `quickValue` in the quick
 * form.
 */
export const envNumber = (name, fallback, quickValue = fallback) =>
  Number(process.env[name] ?? (quick ? quickValue : fallback));

/**
 * Records one printed figure for the run's summary (`run_all.mjs`): its `median` (or only value)
 * and `first` run, its `unit`, and its target as `under`, `atMost` or `atLeast` (none for a
 * figure shown for comparison). Gives the target's words, "target under 50 ms".
 */
export function figure(label, { median: value, first, unit = 'ms', under, atMost, atLeast }) {
  const file = process.env.BENCH_FIGURES;
  if (file) {
    const entry = { label, median: value, first, unit, under, atMost, atLeast };
    appendFileSync(file, `${JSON.stringify(entry)}\n`);
  }
  const suffix = unit === '' || unit === 'x' ? unit : ` ${unit}`;
  if (under !== undefined) return `target under ${under}${suffix}`;
  if (atMost !== undefined) return `target at most ${atMost}${suffix}`;
  if (atLeast !== undefined) return `target at least ${atLeast}${suffix}`;
  return 'no target';
}

/** Records the first run and the median of `values` beside `target`, as `figure` does. */
export const series = (label, values, target) =>
  figure(label, { first: values[0], median: median(values), ...target });

/** A fresh folder `.bench/<name>` of this repository (ignored by git) for a benchmark's files. */
export function benchFolder(name) {
  const dir = join('.bench', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The phone the screens are measured at. */
export const phone = { width: 390, height: 844 };

/**
 * Opens `path` of `origin` (at `viewport`, when given), waits for the page to publish its
 * measuring function under `globalName`, and gives what that function answers for `args`; with
 * `warmUp`, a first call warms the code up and only the second counts. A page that fails to come
 * up (the dev server still optimising and reloading) is tried up to three times.
 */
export async function measureInPage(
  browser,
  origin,
  path,
  globalName,
  args = [],
  { viewport, warmUp = false } = {},
) {
  const page = await browser.newPage(viewport ? { viewport } : {});
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => {
    // A missing resource (the favicon) is no fault of the code measured.
    if (process.env.DEBUG) console.log(m.text());
    else if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      console.error('console:', m.text());
  });
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${origin}${path}`);
      await page.waitForFunction((name) => globalThis[name] !== undefined, globalName, {
        timeout: 30_000,
      });
      const call = ([name, a]) => globalThis[name](...a);
      if (warmUp) await page.evaluate(call, [globalName, args]);
      return await page.evaluate(call, [globalName, args]);
    } catch (error) {
      if (attempt >= 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}

/**
 * Serves this repository with the Vite dev server on `port` (or, with `viteArgs`, as they say),
 * opens bench/<page>.html (`query` appended) in Chromium and gives what the page's measuring
 * function `globalName` answers for `args`. The server and the browser are stopped before it
 * returns.
 */
export async function runPageBench({
  port,
  page,
  globalName,
  args = [],
  viewport,
  warmUp = false,
  query = '',
  viteArgs = ['--host', 'localhost'],
  serverName = 'dev server',
}) {
  const path = `/bench/${page}.html`;
  return withViteAndChromium(
    { port, viteArgs, readyPath: path, waitMs: 30_000, name: serverName },
    (browser, origin) =>
      measureInPage(browser, origin, `${path}${query}`, globalName, args, { viewport, warmUp }),
  );
}
