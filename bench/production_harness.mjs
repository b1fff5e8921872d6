// The harness of the benchmarks on the production build: the app built by `vite build` as it
// ships (production React, minified, its service worker), the page that fills its database built
// beside it, both served statically on one origin, and Chromium on them. Everything lives in
// `.bench/production-<port>/`, removed at the end, with the server and the browser; within one
// `npm run bench` (BENCH_BUILDS set), benchmarks built alike share one build there instead.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchFolder, findChromium, vite } from './browser_harness.mjs';

/** Where the page that fills the database is served. */
export const benchPagePath = '/bench-pages/bench/production_page.html';

/** Where the empty React page is served, when it is built (`emptyPage`). */
export const emptyPagePath = '/bench-pages/empty/bench/empty_react_page.html';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export function build(args, outDir) {
  // The build must not inherit the bench run's mode (NODE_ENV, VITEST...).
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')),
  );
  // Builds of the quick run may go side by side, each into a folder of its own: Vite's lock
  // against a second build of the same project is lifted for them.
  try {
    execFileSync(
      process.execPath,
      [
        vite,
        'build',
        ...args,
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
        '--bypass-lock',
      ],
      { stdio: 'pipe', env },
    );
  } catch (error) {
    process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    throw error;
  }
}

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
]);

/**
 * A static server of `appDir` (in-app addresses answered by its index.html) and `pagesDir`; with
 * `gzip`, what a host compresses is sent gzipped to a client that accepts it (each file
 * compressed once).
 */
export function serve(port, appDir, pagesDir, { gzip = false } = {}) {
  const zipped = new Map();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [root, rest] = path.startsWith('/bench-pages/')
      ? [pagesDir, path.slice('/bench-pages/'.length)]
      : [appDir, path.slice(1)];
    let file = normalize(join(root, rest));
    if (!file.startsWith(root + sep)) file = join(appDir, 'index.html');
    const found = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!found) {
      if (extname(file) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(appDir, 'index.html');
    }
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (
      gzip &&
      compressible.has(extname(file)) &&
      /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    ) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(await readFile(file), { level: 9 }));
      response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      response.end(zipped.get(file));
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}

/**
 * Takes the lock folder `lock` (made atomically), waiting while another process holds it; answers
 * undefined without a lock once `done` exists.
 */
async function takeBuildLock(lock, done) {
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    if (existsSync(done)) return undefined;
    try {
      mkdirSync(lock);
      return lock;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A holder stopped at its time limit leaves its lock behind: it is old then.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 180_000)
        rmSync(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Builds the app and the seeding page, serves them on `port`, launches Chromium and hands `run`
 * the browser and the origin; the folder, the server and the browser go afterwards, whatever
 * `run` did. `appBuildArgs` are added to the app's build (`--minify false` to read a profile);
 * with `emptyPage`, the empty React page is built and served too; with `gzip`, the server
 * compresses as a host does. `run` also gets the folders.
 */
export async function withProductionBuild(
  port,
  run,
  { appBuildArgs = [], emptyPage = false, gzip = false } = {},
) {
  const shared = process.env.BENCH_BUILDS;
  const key = JSON.stringify({ appBuildArgs, emptyPage });
  const dir = shared
    ? join(shared, createHash('sha1').update(key).digest('hex').slice(0, 12))
    : benchFolder(`production-${port}`);
  const done = join(dir, 'built');
  let server;
  let browser;
  try {
    const appDir = join(dir, 'app');
    const pagesDir = join(dir, 'pages');
    // Benchmarks run side by side share a build: the first to take the lock builds it, the
    // others wait for it to be done.
    const lock = shared ? await takeBuildLock(`${dir}.lock`, done) : undefined;
    try {
      if (!existsSync(done)) {
        rmSync(dir, { recursive: true, force: true });
        build(['--mode', 'production', ...appBuildArgs], appDir);
        build(
          ['--config', 'bench/vite.production_page.config.ts', '--mode', 'production'],
          pagesDir,
        );
        if (emptyPage)
          build(
            ['--config', 'bench/vite.empty_react_page.config.ts', '--mode', 'production'],
            join(pagesDir, 'empty'),
          );
        if (shared) writeFileSync(done, key);
      }
    } finally {
      if (lock) rmSync(lock, { recursive: true, force: true });
    }
    server = await serve(port, appDir, pagesDir, { gzip });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    return await run(browser, `http://localhost:${port}`, { appDir, pagesDir });
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
    if (!shared) await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Watches, in every page of a context, the database worker's messages: the requests in flight,
 * when the worker answered that the file is open, when each batch was sent, the time each commit's
 * answer reached the page
 * and the frame after it, when the first worker was created, the last pointer-down and the frame after the stock totals (the app
 * bar's `stock-totals`, drawn once the stocks are read) first appeared. Read through `globalThis.__vqWatch`.
 */
function watchPage() {
  // Run in the page, where these are its own.
  const { document, MutationObserver, requestAnimationFrame, Worker } = globalThis;
  // Runs `done` once the frame asked for has been painted: a task posted from a frame's callback
  // runs after that frame's rendering (a second frame callback would come a frame later).
  const afterPaint = (done) => {
    const channel = new globalThis.MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  };
  const watch = {
    inFlight: 0,
    lastMessage: 0,
    commits: [],
    sent: [],
    opened: undefined,
    workerStarted: undefined,
    pointerDown: undefined,
    totals: undefined,
  };
  globalThis.__vqWatch = watch;
  const afterNextFrame = (done) => requestAnimationFrame(() => afterPaint(done));
  const commitIds = new Set();
  const openIds = new Set();
  const heard = (event) => {
    const data = event.data;
    if (!data || typeof data.id !== 'number') return;
    watch.inFlight -= 1;
    watch.lastMessage = performance.now();
    if (openIds.delete(data.id)) watch.opened = performance.now();
    if (!commitIds.delete(data.id)) return;
    const commit = { at: performance.now(), frame: undefined, ok: data.ok };
    watch.commits.push(commit);
    afterNextFrame(() => (commit.frame = performance.now()));
  };
  // Listening from the worker's creation, before the app's own handler: an answer is timed when
  // it reaches the page, before the app's work on it.
  globalThis.Worker = class extends Worker {
    constructor(...args) {
      watch.workerStarted ??= performance.now();
      super(...args);
      this.addEventListener('message', heard);
    }
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && 'kind' in message) {
      watch.inFlight += 1;
      watch.lastMessage = performance.now();
      if (message.kind === 'open') openIds.add(message.id);
      if (message.kind === 'run') watch.sent.push(performance.now());
      if (message.kind === 'run' && message.batch.some((s) => /^\s*COMMIT\b/i.test(s.sql)))
        commitIds.add(message.id);
    }
    return post.call(this, message, ...rest);
  };
  globalThis.addEventListener(
    'pointerdown',
    (event) => (watch.pointerDown = event.timeStamp),
    true,
  );
  const seen = () => {
    if (watch.totals !== undefined) return;
    const totals = document.querySelector('[data-testid="stock-totals"]');
    if (!totals || totals.textContent === '') return;
    const entry = { appeared: performance.now(), painted: undefined };
    watch.totals = entry;
    afterNextFrame(() => (entry.painted = performance.now()));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/** A new browser context whose pages are watched as `watchPage` says. */
export async function watchedContext(browser, options = {}) {
  const context = await browser.newContext(options);
  await context.addInitScript(watchPage);
  return context;
}

/** Waits until the page's database worker has been idle for `quietMs` (the loads are over). */
export async function databaseQuiet(page, quietMs = 500) {
  await page.waitForFunction(
    (quiet) =>
      globalThis.__vqWatch.inFlight === 0 &&
      performance.now() - globalThis.__vqWatch.lastMessage > quiet,
    quietMs,
    { timeout: 60_000, polling: 100 },
  );
}

/** Fills the context's database with `profile` (and `changes` changes) through the seeding page; gives the counts. */
export async function seedProfile(context, origin, profile, changes = undefined) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}${benchPagePath}`);
  await page.waitForFunction(() => globalThis.__productionBench !== undefined);
  const counts = await page.evaluate(
    ([p, n]) => globalThis.__productionBench.seed(p, n ?? undefined),
    [profile, changes ?? null],
  );
  await page.close();
  return counts;
}

/** Prints the page's errors and crashes while the bench runs. */
export function reportErrors(page) {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      console.error('console:', m.text());
  });
}

/** A real touch tap at the middle of `locator`. */
export async function tap(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
