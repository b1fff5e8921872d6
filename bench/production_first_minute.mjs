// What a phone user waits for in the first minute, on the production build, each figure beside
// its target and an anchor measured in the same run:
// - a first visit on a slow phone (4x CPU slowdown, a 1.6 Mbit/s link with 150 ms of latency):
//   first contentful paint and the long tasks before the stock tab is interactive, beside the
//   empty Vite + React page on the same link;
// - every byte of JavaScript fetched before the stock tab is painted (every chunk and the
//   database worker; the engine's WebAssembly apart), beside the empty page;
// - a relaunch in a new tab (the last tab closed, the service worker and the database file kept)
//   to the stock totals painted and to interactive (no long task for 200 ms after them);
// - a real touch tap on a size button right after the buttons show, while the history still
//   loads: to the start committed and to the question about the previous change shown;
// - a real touch tap on an idle app: to the new count painted, and its commit beside the bare
//   engine running the same statements in the same page;
// - a real tap on the history tab to its first row painted, and on the calendar to its latest
//   month painted;
// - the mobile audit of Lighthouse 12 on a first visit (its mobile preset: a simulated slow 4G
//   link and 4x CPU), its performance score and the figures it is made of, beside the empty page.
// The first run of each is printed beside the median of the runs (RUNS, default 5, so that the
// whole benchmark fits in the five minutes `npm run bench` gives it).
// Run alone: BENCH_PORT=4795 node bench/production_first_minute.mjs  (ONLY=visit,lighthouse,bytes,
// relaunch,busy,idle,tabs to run a part; TRACE=folder writes a Chromium performance trace of each
// timed relaunch, busy tap and idle tap there, of a build left unminified so that its profile reads)
/* global document, MutationObserver, requestAnimationFrame -- of the page, where page.evaluate runs its functions */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import {
  benchFolder,
  benchPort,
  envNumber,
  figure,
  findChromium,
  median,
  phone,
  quick,
  series,
} from './browser_harness.mjs';
import {
  benchPagePath,
  databaseQuiet,
  emptyPagePath,
  reportErrors,
  seedProfile,
  tap,
  watchedContext,
  withProductionBuild,
} from './production_harness.mjs';
import { traceBuildArgs, traced } from './long_history_harness.mjs';

const runs = envNumber('RUNS', 5, 1);
const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : undefined;
// The quick form leaves out the Lighthouse audit, the longest part, to stay in its time limit.
const part = (name) => (only === undefined ? !(quick && name === 'lighthouse') : only.has(name));
const quietWindow = 200;
const touchPhone = { viewport: phone, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/** In every page: its long tasks, and the frame after a role="dialog" first shows. */
function watchLongTasks() {
  const { PerformanceObserver, MutationObserver, document, requestAnimationFrame } = globalThis;
  // Runs `done` once the frame asked for has been painted: a task posted from a frame's callback
  // runs after that frame's rendering (a second frame callback would come a frame later).
  const afterPaint = (done) => {
    const channel = new globalThis.MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  };
  const watch = { longTasks: [], dialog: undefined, worker: undefined, begins: [], messages: [] };
  globalThis.__vqFirst = watch;
  const Worker = globalThis.Worker;
  globalThis.Worker = class extends Worker {
    constructor(...args) {
      super(...args);
      watch.worker ??= this;
      this.addEventListener('message', (event) => {
        const m = watch.messages.find((x) => x.id === event.data?.id);
        if (m) m.answered = performance.now();
      });
    }

    postMessage(message, ...rest) {
      if (message?.kind === 'run')
        watch.messages.push({
          id: message.id,
          at: performance.now(),
          sql: message.batch
            .map((x) => x.sql.slice(0, 50))
            .join(' ; ')
            .slice(0, 120),
        });
      // When each transaction left for the worker.
      if (message?.kind === 'run' && /^\s*BEGIN\b/i.test(message.batch[0]?.sql ?? ''))
        watch.begins.push(performance.now());
      return super.postMessage(message, ...rest);
    }
  };
  const keep = (entries) => {
    for (const e of entries)
      watch.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  };
  // Each long frame and the scripts it ran, for DETAIL: which task held the page, and from where.
  watch.frames = [];
  const scriptText = (x) =>
    `${x.invoker} ${x.startTime.toFixed(0)}+${x.duration.toFixed(0)} (forced layout ${x.forcedStyleAndLayoutDuration.toFixed(0)}, ${x.sourceFunctionName || '?'} ${x.sourceURL.split('/').pop()}:${x.sourceCharPosition})`;
  const frames = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      watch.frames.push(
        `frame ${e.startTime.toFixed(0)}+${e.duration.toFixed(0)} (blocking ${e.blockingDuration.toFixed(0)}, rendering ${(e.startTime + e.duration - e.renderStart).toFixed(0)}): ${e.scripts.map(scriptText).join('; ')}`,
      );
  });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
    frames.observe({ type: 'long-animation-frame', buffered: true });
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // The entries not yet handed to the observer's callback, which runs late.
  watch.flush = () => keep(observer.takeRecords());
  const seen = () => {
    if (watch.dialog !== undefined) return;
    if (!document.querySelector('[role="dialog"]')) return;
    const entry = { appeared: performance.now(), painted: undefined };
    watch.dialog = entry;
    requestAnimationFrame(() => afterPaint(() => (entry.painted = performance.now())));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/**
 * A phone context holding `profile`, opened once so that its service worker is installed and its
 * database settled, its page closed again: what a relaunch starts from.
 */
async function installedProfile(browser, origin, profile) {
  const c = await context(browser);
  const counts = await seedProfile(c, origin, profile);
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await databaseQuiet(page);
  await page.close();
  return { c, counts };
}

async function context(browser, options = touchPhone) {
  const c = await watchedContext(browser, options);
  await c.addInitScript(watchLongTasks);
  return c;
}

/**
 * Waits until `shown` (a time in the page) is set, then until no long task has run for 200 ms
 * after it; gives it, the interactive time and the page's long tasks up to then.
 */
async function interactive(page, shownExpression) {
  const handle = await page.waitForFunction(
    ([expression, quiet]) => {
      const shown = globalThis.eval(expression);
      if (shown === undefined) return undefined;
      globalThis.__vqFirst.flush();
      const tasks = globalThis.__vqFirst.longTasks;
      const lastEnd = Math.max(shown, ...tasks.map((t) => t.end));
      if (performance.now() - lastEnd < quiet) return undefined;
      const kept = tasks.filter((t) => t.start < lastEnd);
      const before = kept.map((t) => t.end - t.start);
      const spans = kept.map((t) => `${t.start.toFixed(0)}+${(t.end - t.start).toFixed(0)}`);
      return { shown, interactive: lastEnd, tasks: before, spans };
    },
    [shownExpression, quietWindow],
    { timeout: 120_000, polling: 50 },
  );
  return handle.jsonValue();
}

const totalsPainted = 'globalThis.__vqWatch.totals?.painted';

const f0 = (v) => `${v.toFixed(0)} ms`;
const f1 = (v) => `${v.toFixed(1)} ms`;
const firstAndMedian = (values, f = f0) =>
  `first ${f(values[0])}, median ${f(median(values))} of ${values.length}`;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** A slow phone on a slow link, as the mobile audit has it. */
async function slowPhone(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const fcp = (page) =>
  page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 120_000 },
  );

/** A first visit on the slow phone: a fresh profile, no service worker, no database file. */
async function slowFirstVisit(browser, origin) {
  const c = await context(browser);
  const page = await c.newPage();
  reportErrors(page);
  await slowPhone(page);
  await page.goto(`${origin}/`);
  const paint = await (await fcp(page)).jsonValue();
  // The stock tab of a first visit: its empty-stock guide, then the first load is over.
  const shown = `(() => { const g = document.querySelector('[data-testid="stock-no-item"]'); return g ? (globalThis.__vqGuide ??= performance.now()) : undefined; })()`;
  const figures = await interactive(page, shown);
  await databaseQuiet(page);
  // The app's service worker would answer the probe's page with the app.
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await page.close();
  const probe = await c.newPage();
  await probe.goto(`${origin}${benchPagePath}`);
  await probe.waitForFunction(() => globalThis.__productionBench !== undefined);
  const principal = await probe.evaluate(() => globalThis.__productionBench.principalStocks());
  await c.close();
  return { fcp: paint, ...figures, principal };
}

/** The empty React page on the slow phone: its first paint, and its long tasks until it is quiet. */
async function slowEmptyPage(browser, origin) {
  const c = await context(browser);
  const page = await c.newPage();
  await slowPhone(page);
  await page.goto(`${origin}${emptyPagePath}`);
  const paint = await (await fcp(page)).jsonValue();
  const shown = `(() => document.querySelector('[data-testid="empty-page"]') ? (globalThis.__vqEmpty ??= performance.now()) : undefined)()`;
  const { tasks } = await interactive(page, shown);
  await c.close();
  return { fcp: paint, longest: Math.max(0, ...tasks) };
}

/**
 * Lighthouse's mobile audit of `url` on a Chromium of its own (a fresh profile: a first visit),
 * its performance category only: the score and the figures it is made of. The Chromium takes a
 * debugging port the system gives it, read back from its profile.
 */
async function lighthouseAudit(url) {
  const profile = benchFolder(`lighthouse-${process.pid}`);
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--remote-debugging-port=0'],
  });
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    for (let waited = 0; !existsSync(portFile); waited += 50) {
      if (waited > 10_000) throw new Error('The audit browser gave no debugging port');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    const { lhr } = await lighthouse(url, {
      port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const value = (id) => lhr.audits[id].numericValue;
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      version: lhr.lighthouseVersion,
    };
  } finally {
    await browser.close();
  }
}

/**
 * The JavaScript (and, apart, the WebAssembly) a page of `c` fetches from the network before
 * `shownExpression` is set, gzipped as a server sends it, read from the folder it was built into.
 */
async function bytesBefore(c, url, shownExpression, fileOf) {
  const fetched = [];
  c.on('request', (request) => fetched.push({ url: request.url(), at: Date.now() }));
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(url);
  const shownAt = await (
    await page.waitForFunction(
      (expression) => {
        const shown = globalThis.eval(expression);
        return shown === undefined ? undefined : performance.timeOrigin + shown;
      },
      shownExpression,
      { timeout: 60_000 },
    )
  ).jsonValue();
  await page.close();
  const js = new Map();
  const wasm = new Map();
  for (const { url: u, at } of fetched) {
    if (at > shownAt) continue;
    const path = new URL(u).pathname;
    const into = path.endsWith('.js') ? js : path.endsWith('.wasm') ? wasm : undefined;
    if (!into || into.has(path)) continue;
    into.set(path, gzipSync(readFileSync(fileOf(path)), { level: 9 }).length);
  }
  const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  return { js: sum(js), files: js.size, wasm: sum(wasm), list: [...js] };
}

await withProductionBuild(
  benchPort(4795),
  async (browser, origin, { appDir, pagesDir }) => {
    if (part('visit')) {
      const visits = [];
      const empty = [];
      for (let i = 0; i < Math.min(runs, 3); i++) {
        visits.push(await slowFirstVisit(browser, origin));
        empty.push(await slowEmptyPage(browser, origin));
      }
      const longest = visits.map((v) => Math.max(0, ...v.tasks));
      series(
        'slow first visit: first contentful paint',
        visits.map((v) => v.fcp),
        { under: 1000 },
      );
      series('slow first visit: longest task before interactive', longest, { atMost: 50 });
      console.log(
        'first visit on a slow phone (4x CPU slowdown, 1.6 Mbit/s, 150 ms), empty stock, no file:',
      );
      console.log(
        `  first contentful paint          ${firstAndMedian(visits.map((v) => v.fcp))} (target under 1.0 s; the empty React page ${f0(median(empty.map((e) => e.fcp)))})`,
      );
      console.log(
        `  stock tab interactive           ${firstAndMedian(visits.map((v) => v.interactive))} (its guide shown ${f0(median(visits.map((v) => v.shown)))})`,
      );
      console.log(
        `  longest task before it          ${firstAndMedian(longest)} (target at most 50 ms; the empty React page's ${f0(median(empty.map((e) => e.longest)))}); long tasks per visit: ${visits.map((v) => v.tasks.length).join(', ')}`,
      );
      console.log(
        `  principal stock saved           ${visits.every((v) => v.principal === 1) ? 'yes' : 'NO'}`,
      );
    }

    if (part('lighthouse')) {
      const audits = [];
      const empty = [];
      for (let i = 0; i < Math.min(runs, 3); i++) {
        audits.push(await lighthouseAudit(`${origin}/`));
        // The quick form leaves the empty page's audit out: it only checks that the audit runs.
        if (!quick) empty.push(await lighthouseAudit(`${origin}${emptyPagePath}`));
      }
      const score = (values) =>
        values.length === 0 ? 'not audited' : median(values.map((a) => a.score)).toFixed(2);
      series(
        'Lighthouse mobile performance score',
        audits.map((a) => a.score),
        { unit: '', atLeast: 0.9 },
      );
      const ms = (values, key) =>
        values.length === 0 ? '-' : f0(median(values.map((a) => a[key])));
      console.log(
        `Lighthouse ${audits[0].version} mobile audit of a first visit (simulated slow 4G, 4x CPU), ${audits.length} runs:`,
      );
      console.log(
        `  performance score               first ${audits[0].score.toFixed(2)}, median ${score(audits)} (target at least 0.90; the empty React page ${score(empty)})`,
      );
      console.log(
        `  first contentful paint          ${ms(audits, 'fcp')}, largest ${ms(audits, 'lcp')}, total blocking time ${ms(audits, 'tbt')}, layout shift ${median(audits.map((a) => a.cls)).toFixed(3)} (the empty page: ${ms(empty, 'fcp')}, ${ms(empty, 'lcp')}, ${ms(empty, 'tbt')})`,
      );
    }

    if (part('bytes')) {
      const c = await context(browser, { viewport: phone, serviceWorkers: 'block' });
      await seedProfile(c, origin, 'large');
      const app = await bytesBefore(c, `${origin}/`, totalsPainted, (p) => join(appDir, p));
      await c.close();
      const e = await context(browser, { viewport: phone, serviceWorkers: 'block' });
      const empty = await bytesBefore(
        e,
        `${origin}${emptyPagePath}`,
        `(() => { const p = document.querySelector('[data-testid="empty-page"]'); return p ? performance.now() : undefined; })()`,
        (p) => join(pagesDir, p.slice('/bench-pages/'.length)),
      );
      await e.close();
      figure('JavaScript before the stock totals are painted, gzipped', {
        median: app.js / 1024,
        unit: 'KiB',
        atMost: 200,
      });
      figure('JavaScript before the stock totals, against the empty page', {
        median: app.js / empty.js,
        unit: 'x',
        atMost: 3,
      });
      console.log(
        `JavaScript fetched before the stock totals are painted (large profile, no service worker):`,
      );
      console.log(
        `  ${kib(app.js)} gzipped in ${app.files} files (target at most 200 KiB and 3x the empty page), ${(app.js / empty.js).toFixed(2)}x the empty React page (${kib(empty.js)} in ${empty.files} file${empty.files === 1 ? '' : 's'})`,
      );
      console.log(`  and the engine's WebAssembly, ${kib(app.wasm)} gzipped`);
      for (const [path, bytes] of app.list.sort((a, b) => b[1] - a[1]))
        console.log(`    ${kib(bytes).padStart(9)}  ${path.split('/').pop()}`);
    }

    let installedLarge;
    if (part('relaunch')) {
      const { c } = await installedProfile(browser, origin, 'large');
      let page;
      const app = [];
      for (let i = 0; i < runs; i++) {
        page = await c.newPage();
        reportErrors(page);
        const figures = await traced(page, `relaunch-${i}`, async () => {
          await page.goto(`${origin}/`);
          return interactive(page, totalsPainted);
        });
        Object.assign(
          figures,
          await page.evaluate(() => ({
            controlled: navigator.serviceWorker.controller !== null,
            workerStarted: globalThis.__vqWatch.workerStarted ?? NaN,
            opened: globalThis.__vqWatch.opened ?? NaN,
            firstFrame: performance.getEntriesByName('vq-main-first-paint')[0]?.startTime ?? NaN,
            stockStage: performance.getEntriesByName('vq-stock-stage')[0]?.startTime ?? NaN,
            appeared: globalThis.__vqWatch.totals?.appeared ?? NaN,
            frames: globalThis.__vqFirst.frames,
            messages: globalThis.__vqFirst.messages.map(
              (m) => `${m.at.toFixed(0)}..${(m.answered ?? NaN).toFixed(0)} ${m.sql}`,
            ),
          })),
        );
        if (!figures.controlled) throw new Error('A relaunch was not served by the service worker');
        await databaseQuiet(page);
        await page.close();
        app.push(figures);
      }
      const empty = [];
      for (let i = 0; i < runs; i++) {
        page = await c.newPage();
        await page.goto(`${origin}${emptyPagePath}`);
        empty.push(await (await fcp(page)).jsonValue());
        await page.close();
      }
      if (part('tabs')) installedLarge = c;
      else await c.close();
      series(
        'relaunch -> stock totals painted',
        app.map((a) => a.shown),
        { under: 500 },
      );
      series(
        'relaunch -> interactive',
        app.map((a) => a.interactive),
        { under: 800 },
      );
      series(
        'relaunch: longest task until interactive',
        app.map((a) => Math.max(0, ...a.tasks)),
        { atMost: 50 },
      );
      console.log('relaunch in a new tab, large profile (service worker and file kept):');
      console.log(
        `  -> stock totals painted         ${firstAndMedian(app.map((a) => a.shown))} (target under 500 ms; the empty React page's first paint ${f0(median(empty))})`,
      );
      console.log(
        `  -> interactive (200 ms quiet)   ${firstAndMedian(app.map((a) => a.interactive))} (target under 800 ms)`,
      );
      console.log(
        `  longest task until then         ${firstAndMedian(app.map((a) => Math.max(0, ...a.tasks)))} (target at most 50 ms)`,
      );
      if (process.env.DETAIL) {
        console.log(`    ${app[app.length - 1].messages.join('\n    ')}`);
        for (const a of app)
          console.log(
            `    long tasks ${a.spans.join(' ') || 'none'} (stock stage ${f0(a.stockStage)}, totals ${f0(a.appeared)}, main page's first frame ${f0(a.firstFrame)})\n      ${a.frames.join('\n      ')}`,
          );
      }
      const m = (key) => f0(median(app.map((a) => a[key])));
      console.log(
        `  (medians: database worker created ${m('workerStarted')}, file open ${m('opened')}, stock stage told ${m('stockStage')}, main page's first frame ${m('firstFrame')}, totals in the page ${m('appeared')})`,
      );
    }

    if (part('busy') || part('idle')) {
      const { c, counts } = await installedProfile(browser, origin, 'click');
      let page;
      const sizeButton = (p) => p.getByRole('button', { name: /^Use diaper, Size / }).first();
      const answerNo = async (p) => {
        await p.getByRole('dialog').getByRole('button', { name: /^No\b/ }).click();
        await p.getByRole('dialog').waitFor({ state: 'detached' });
      };
      const reset = (p) =>
        p.evaluate(() => {
          globalThis.__vqWatch.commits = [];
          globalThis.__vqWatch.pointerDown = undefined;
          globalThis.__vqFirst.dialog = undefined;
          globalThis.__vqFirst.begins = [];
        });
      const afterTap = (p) =>
        p
          .waitForFunction(
            () => {
              const watch = globalThis.__vqWatch;
              const down = watch.pointerDown;
              const dialog = globalThis.__vqFirst.dialog?.painted;
              const commit = watch.commits.find((x) => down !== undefined && x.at > down);
              if (commit === undefined || dialog === undefined) return undefined;
              if (!commit.ok) throw new Error('The start of the change failed to commit');
              const sent = globalThis.__vqFirst.begins.find((t) => t > down);
              globalThis.__vqFirst.flush();
              const tasks = globalThis.__vqFirst.longTasks
                .filter((t) => t.end > down - 100 && t.start < down + 3000)
                .map((t) => `${(t.start - down).toFixed(0)}+${(t.end - t.start).toFixed(0)}`);
              const messages = globalThis.__vqFirst.messages
                .filter((m) => m.at > down - 300 && m.at < down + 1500)
                .map(
                  (m) =>
                    `${(m.at - down).toFixed(0)}..${((m.answered ?? NaN) - down).toFixed(0)} ${m.sql}`,
                );
              return {
                committed: commit.at - down,
                question: dialog - down,
                sent: sent - down,
                tasks,
                messages,
              };
            },
            null,
            { timeout: 60_000, polling: 'raf' },
          )
          .then((h) => h.jsonValue());

      if (part('busy')) {
        const busy = [];
        for (let i = 0; i < runs; i++) {
          page = await c.newPage();
          reportErrors(page);
          await page.goto(`${origin}/`);
          await page.waitForFunction(
            () => document.querySelector('button[aria-label^="Use diaper, Size "]') !== null,
            null,
            { timeout: 60_000, polling: 'raf' },
          );
          const shownAt = await page.evaluate(() => performance.now());
          const figures = await traced(page, `busy-${i}`, async () => {
            await tap(page, sizeButton(page));
            return afterTap(page);
          });
          figures.shown = shownAt;
          busy.push(figures);
          await answerNo(page);
          await databaseQuiet(page, 300);
          await page.close();
        }
        series(
          'tap while loading -> start committed',
          busy.map((b) => b.committed),
          { under: 100 },
        );
        series(
          'tap while loading -> question shown',
          busy.map((b) => b.question),
          { under: 200 },
        );
        console.log(
          `a touch tap right after the size buttons show (relaunch, ${counts.DisposableDiaperStock} items, ${counts.Change} changes):`,
        );
        console.log(
          `  buttons shown at                ${firstAndMedian(busy.map((b) => b.shown))} after navigation start`,
        );
        console.log(
          `  tap -> start committed          ${firstAndMedian(busy.map((b) => b.committed))} (target under 100 ms)`,
        );
        console.log(
          `  tap -> question shown           ${firstAndMedian(busy.map((b) => b.question))} (target under 200 ms)`,
        );
        console.log(
          `  (tap -> its transaction sent    ${firstAndMedian(busy.map((b) => b.sent))})`,
        );
        if (process.env.DETAIL)
          for (const b of busy) {
            console.log(`    long tasks from the tap: ${b.tasks.join(', ')}`);
            console.log(`      ${b.messages.join('\n      ')}`);
          }
      }

      if (part('idle')) {
        page = await c.newPage();
        reportErrors(page);
        await page.goto(`${origin}/`);
        await sizeButton(page).waitFor({ timeout: 60_000 });
        await databaseQuiet(page);
        // The statements of each commit, to run them again on the bare engine.
        await page.evaluate(() => {
          const worker = globalThis.__vqFirst.worker;
          const post = worker.postMessage;
          globalThis.__vqBatches = [];
          worker.postMessage = function (message, ...rest) {
            if (message?.kind === 'run') globalThis.__vqBatches.push(message.batch);
            return post.call(this, message, ...rest);
          };
        });
        const painted = [];
        const committed = [];
        const sent = [];
        const bare = [];
        const warmUp = quick ? 1 : 3;
        for (let i = 0; i < warmUp + runs; i++) {
          await reset(page);
          const before = await page.evaluate(() => {
            globalThis.__vqBatches = [];
            // As in watchLongTasks: `done` runs once the frame asked for is painted.
            const afterPaint = (done) => {
              const channel = new globalThis.MessageChannel();
              channel.port1.onmessage = done;
              channel.port2.postMessage(null);
            };
            const text = () =>
              [...document.querySelectorAll('.vq-count')].map((e) => e.textContent).join('|');
            const start = text();
            const entry = { painted: undefined };
            globalThis.__vqCount = entry;
            const observer = new MutationObserver(() => {
              if (entry.changed !== undefined || text() === start) return;
              entry.changed = performance.now();
              observer.disconnect();
              requestAnimationFrame(() => afterPaint(() => (entry.painted = performance.now())));
            });
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
            return start;
          });
          if (before === '') throw new Error('No count on the stock tab');
          const figures = await traced(page, `idle-${i}`, async () => {
            await tap(page, sizeButton(page));
            return page
              .waitForFunction(
                () => {
                  const down = globalThis.__vqWatch.pointerDown;
                  const painted = globalThis.__vqCount.painted;
                  const commit = globalThis.__vqWatch.commits.find(
                    (x) => down !== undefined && x.at > down,
                  );
                  if (painted === undefined || commit === undefined) return undefined;
                  const sent = globalThis.__vqFirst.begins.find((t) => t > down);
                  return {
                    painted: painted - down,
                    committed: commit.at - down,
                    sent: sent - down,
                  };
                },
                null,
                { timeout: 60_000, polling: 'raf' },
              )
              .then((h) => h.jsonValue());
          });
          // The commit's own statements again, on the engine alone, in one message as the app
          // sent them: they write the same rows again, and the new change once more, which a
          // second message (not timed) takes away.
          const anchor = await page.evaluate(async () => {
            const batch = globalThis.__vqBatches.find((b) =>
              b.some((s) => /^\s*COMMIT\b/i.test(s.sql)),
            );
            if (!batch) return undefined;
            const worker = globalThis.__vqFirst.worker;
            const run = (statements) =>
              new Promise((resolve) => {
                const id = 900_000_000 + Math.floor(Math.random() * 1e8);
                const heard = (event) => {
                  if (event.data?.id !== id) return;
                  worker.removeEventListener('message', heard);
                  resolve(event.data);
                };
                worker.addEventListener('message', heard);
                worker.postMessage({ id, kind: 'run', batch: statements });
              });
            const t = performance.now();
            const answer = await run(batch);
            const ms = performance.now() - t;
            const last = '(SELECT max("id") FROM "Change")';
            await run([
              { sql: 'BEGIN', args: [] },
              { sql: `DELETE FROM "DiaperChange" WHERE "change_id" = ${last}`, args: [] },
              { sql: `DELETE FROM "Change" WHERE "id" = ${last}`, args: [] },
              { sql: 'COMMIT', args: [] },
            ]);
            return {
              ms,
              ok: answer.ok && (answer.outcomes ?? []).every((o) => o.ok),
              statements: batch.length,
              sql: batch.map(
                (x) => `${x.sql.slice(0, 140)} ${JSON.stringify(x.args).slice(0, 200)}`,
              ),
            };
          });
          if (anchor && !anchor.ok) throw new Error('The bare engine failed the tap statements');
          await answerNo(page);
          await databaseQuiet(page, 300);
          if (i >= warmUp) {
            painted.push(figures.painted);
            committed.push(figures.committed);
            sent.push(figures.sent);
            if (anchor) bare.push(anchor);
          }
        }
        await page.close();
        console.log(
          `a touch tap on an idle app, ${counts.DisposableDiaperStock} items, ${counts.Change} changes:`,
        );
        console.log(
          `  tap -> new count painted        ${firstAndMedian(painted, f1)} (target under 40 ms)`,
        );
        const bareMs = median(bare.map((b) => b.ms));
        series('idle tap -> new count painted', painted, { under: 40 });
        figure('idle tap -> start committed, against the bare engine', {
          first: bare[0] ? committed[0] / bare[0].ms : undefined,
          median: median(committed) / bareMs,
          unit: 'x',
          atMost: 2,
        });
        if (process.env.DETAIL) console.log(bare[0]?.sql.join('\n'));
        console.log(
          `  tap -> start committed          ${firstAndMedian(committed, f1)}, ${(median(committed) / bareMs).toFixed(2)}x the bare engine running its ${bare[0]?.statements} statements in the same page, ${f1(bareMs)} (target at most 2x)`,
        );
        console.log(`  (tap -> its transaction sent    ${firstAndMedian(sent, f1)})`);
      }
      await c.close();
    }

    if (part('tabs')) {
      // The relaunch's profile when it ran: the same large profile, installed the same way.
      const c = installedLarge ?? (await installedProfile(browser, origin, 'large')).c;
      let page;
      const paintedAfterTap = (p, selector) =>
        p.evaluate((s) => {
          const entry = {};
          globalThis.__vqShown = entry;
          // As in watchLongTasks: `done` runs once the frame asked for is painted.
          const afterPaint = (done) => {
            const channel = new globalThis.MessageChannel();
            channel.port1.onmessage = done;
            channel.port2.postMessage(null);
          };
          if (document.querySelector(s)) throw new Error(`"${s}" matches before the tap`);
          const check = () => {
            if (entry.changed !== undefined || !document.querySelector(s)) return;
            entry.changed = performance.now();
            requestAnimationFrame(() => afterPaint(() => (entry.painted = performance.now())));
          };
          new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
        }, selector);
      const waitShown = (p) =>
        p
          .waitForFunction(
            () => {
              const painted = globalThis.__vqShown.painted;
              const down = globalThis.__vqWatch.pointerDown;
              return painted === undefined || down === undefined ? undefined : painted - down;
            },
            null,
            { timeout: 60_000, polling: 'raf' },
          )
          .then((h) => h.jsonValue());
      const history = [];
      const calendar = [];
      for (let i = 0; i < runs; i++) {
        page = await c.newPage();
        reportErrors(page);
        await page.goto(`${origin}/`);
        await page
          .getByRole('button', { name: /^Use diaper, Size / })
          .first()
          .waitFor();
        await databaseQuiet(page);
        await reset(page);
        // The first change row itself, which nothing on the stock tab matches.
        await paintedAfterTap(page, '[data-testid="history-change"]');
        await tap(page, page.getByRole('navigation').getByRole('button', { name: 'History' }));
        history.push(await waitShown(page));
        await tap(page, page.getByRole('navigation').getByRole('button', { name: 'Stats' }));
        const calendarTab = page.getByRole('tab', { name: 'Calendar' });
        await calendarTab.waitFor();
        await databaseQuiet(page, 300);
        await reset(page);
        await paintedAfterTap(
          page,
          'section[aria-label$="0"], section[aria-label$="1"], section[aria-label$="2"], section[aria-label$="3"], section[aria-label$="4"], section[aria-label$="5"], section[aria-label$="6"], section[aria-label$="7"], section[aria-label$="8"], section[aria-label$="9"]',
        );
        await tap(page, calendarTab);
        calendar.push(await waitShown(page));
        await page.close();
      }
      await c.close();
      series('history tab -> first row painted', history, { under: 100 });
      series('calendar -> latest month painted', calendar, { under: 100 });
      console.log('large profile, after a relaunch, a real tap:');
      console.log(
        `  history tab -> first row painted      ${firstAndMedian(history, f1)} (target under 100 ms)`,
      );
      console.log(
        `  calendar -> latest month painted      ${firstAndMedian(calendar, f1)} (target under 100 ms)`,
      );
    }

    function reset(p) {
      return p.evaluate(() => {
        globalThis.__vqWatch.commits = [];
        globalThis.__vqWatch.pointerDown = undefined;
        globalThis.__vqFirst.dialog = undefined;
      });
    }
  },
  { emptyPage: true, gzip: true, appBuildArgs: traceBuildArgs },
);
