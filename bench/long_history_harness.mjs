// What the long-history benchmarks share: pages watched for their long tasks and for a marker's
// frame, a context seeded and opened once, relaunches, and the printed figures beside their
// targets with the machine's load average, since the machine is shared.
/* global document, MutationObserver, requestAnimationFrame, HTMLAnchorElement -- of the page, where page.evaluate runs its functions */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { median, phone, series } from './browser_harness.mjs';
import { databaseQuiet, reportErrors, seedProfile, watchedContext } from './production_harness.mjs';

export const touchPhone = { viewport: phone, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/** The parts of a benchmark to run: every one, or those ONLY names (ONLY=stats,csv). */
export function parts() {
  const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : undefined;
  return (name) => only === undefined || only.has(name);
}

/** In every page: its long tasks, the marker watch of `watchFor`, the file handed over. */
function watchPage() {
  const watch = { longTasks: [], marker: undefined, file: undefined };
  globalThis.__vqLong = watch;
  // Runs `done` once the frame asked for is painted: a task posted from a frame callback runs
  // after that frame's rendering.
  watch.afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  const keep = (entries) => {
    for (const e of entries)
      watch.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  watch.flush = () => keep(observer.takeRecords());
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (...args) {
    if (this.download) watch.file = { at: performance.now(), name: this.download };
    return click.apply(this, args);
  };
}

/**
 * From now on in the page: the frame after `selector` first matches is painted. Throws when it
 * matches already, so a marker never fires on what was there before the tap.
 */
export function watchFor(page, selector) {
  return page.evaluate((s) => {
    if (document.querySelector(s)) throw new Error(`"${s}" matches before the tap`);
    const entry = {};
    globalThis.__vqLong.marker = entry;
    const check = () => {
      if (entry.seen !== undefined || !document.querySelector(s)) return;
      entry.seen = performance.now();
      observer.disconnect();
      globalThis.__vqLong.afterPaint(() => (entry.painted = performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, selector);
}

/**
 * From now on in the page: the frame after the size buttons' counts (`.vq-count`) first read
 * otherwise is painted.
 */
export function watchCounts(page) {
  return page.evaluate(() => {
    const text = () =>
      [...document.querySelectorAll('.vq-count')].map((e) => e.textContent).join('|');
    const start = text();
    const entry = {};
    globalThis.__vqLong.marker = entry;
    const observer = new MutationObserver(() => {
      if (entry.seen !== undefined || text() === start) return;
      entry.seen = performance.now();
      observer.disconnect();
      globalThis.__vqLong.afterPaint(() => (entry.painted = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Waits for the marker's frame, then until no long task has run and the database has been quiet
 * for `quietMs`; gives the time from the last pointer-down and the longest task from it.
 */
export async function painted(page, quietMs = 300) {
  const handle = await page.waitForFunction(
    (quiet) => {
      const down = globalThis.__vqWatch.pointerDown;
      const shown = globalThis.__vqLong.marker?.painted;
      if (down === undefined || shown === undefined) return undefined;
      // The reads the tap started (a tab's reload of the history) count until they are answered.
      const worker = globalThis.__vqWatch;
      if (worker.inFlight > 0 || performance.now() - worker.lastMessage < quiet) return undefined;
      if (document.body.textContent.includes('Unknown route'))
        throw new Error('The app showed its error page');
      globalThis.__vqLong.flush();
      const tasks = globalThis.__vqLong.longTasks.filter((t) => t.end > down);
      let lastEnd = shown;
      for (const t of tasks) lastEnd = Math.max(lastEnd, t.end);
      if (performance.now() - lastEnd < quiet) return undefined;
      return {
        shown: shown - down,
        longest: tasks.reduce((m, t) => Math.max(m, t.end - Math.max(t.start, down)), 0),
      };
    },
    quietMs,
    { timeout: 120_000, polling: 50 },
  );
  return handle.jsonValue();
}

/**
 * Waits until the page has handed a file over and been quiet for 300 ms since; gives the time
 * from the last pointer-down to the file and the longest task from the pointer-down.
 */
export async function fileHandedOver(page) {
  const handle = await page.waitForFunction(
    () => {
      const down = globalThis.__vqWatch.pointerDown;
      const file = globalThis.__vqLong.file;
      if (down === undefined || file === undefined) return undefined;
      if (performance.now() - file.at < 300) return undefined;
      globalThis.__vqLong.flush();
      const tasks = globalThis.__vqLong.longTasks.filter((t) => t.end > down);
      return {
        file: file.at - down,
        longest: tasks.reduce((m, t) => Math.max(m, t.end - Math.max(t.start, down)), 0),
      };
    },
    null,
    { timeout: 120_000, polling: 50 },
  );
  return handle.jsonValue();
}

export const f0 = (v) => `${v.toFixed(0)} ms`;
export const f1 = (v) => `${v.toFixed(1)} ms`;
const firstAndMedian = (values, f) => {
  let worst = -Infinity;
  for (const v of values) worst = Math.max(worst, v);
  return `first ${f(values[0])}, median ${f(median(values))}, worst ${f(worst)} of ${values.length}`;
};

/** The machine's load average over the last minute, printed beside a part's figures. */
export const load = () => loadavg()[0].toFixed(1);

/**
 * Prints `values` under `label`, first run beside the median, and records them for the run's
 * summary under `prefix` and `label`, beside `target` (`{ under: 200 }`...) when there is one.
 */
export function report(prefix, label, values, { target = {}, f = f0, indent = 2, note } = {}) {
  const words = series(`${prefix}: ${label}`, values, target);
  const tail = [words === 'no target' ? undefined : words, note].filter(Boolean).join('; ');
  console.log(
    `${' '.repeat(indent)}${label.padEnd(43 - indent)}${firstAndMedian(values, f)}${tail ? ` (${tail})` : ''}`,
  );
}

/** A new context whose pages are watched for the database, their long tasks and markers. */
async function newContext(browser, options = touchPhone) {
  const c = await watchedContext(browser, options);
  await c.addInitScript(watchPage);
  return c;
}

/** A context holding `profile`, opened once (service worker installed, database settled). */
export async function installed(browser, origin, profile, changes, options = touchPhone) {
  const c = await newContext(browser, options);
  const counts = await seedProfile(c, origin, profile, changes);
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  if (options.serviceWorkers !== 'block') await page.evaluate(() => navigator.serviceWorker.ready);
  await databaseQuiet(page);
  await page.close();
  return { c, counts };
}

/** The first size button of the stock tab. */
export const sizeButton = (page) =>
  page.getByRole('button', { name: /^Use diaper, Size / }).first();

/** A relaunch: a new tab on the app, once its size buttons show (the history may still load). */
export async function relaunch(c, origin) {
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  await sizeButton(page).waitFor({ timeout: 60_000 });
  return page;
}

/** The button of the navigation bar named `name`. */
export const nav = (page, name) => page.getByRole('navigation').getByRole('button', { name });

/** The folder TRACE names: each timed tap then writes a Chromium performance trace there. */
export const traceFolder = process.env.TRACE;

/** The build's arguments: left unminified when traces are written, so that their profiles read. */
export const traceBuildArgs = traceFolder ? ['--minify', 'false'] : [];

/**
 * Records a performance trace as `name`.json in the trace folder while `run` runs: of `page`, or
 * of every page and worker when `target` is a context (a relaunch traced from its navigation).
 */
export async function traced(target, name, run) {
  if (!traceFolder) return run();
  const isPage = typeof target.goto === 'function';
  const browser = isPage ? target.context().browser() : target.browser();
  await browser.startTracing(isPage ? target : undefined, {
    path: join(traceFolder, `${name}.json`),
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
    ],
  });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}
