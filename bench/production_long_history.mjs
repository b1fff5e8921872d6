// What a user with a long history waits for, on the production build, from a real touch tap at
// 390x844 to the frame that shows the answer, each figure beside its target, the first run
// beside the median:
// - Statistics (the cards painted) and then Graphs (the cost line and the clock face painted),
//   at 20,000 and 100,000 changes, on a settled app and right after a relaunch while the history
//   still loads, with the longest task from the tap until the page has been quiet for 300 ms;
// - the history CSV export at 100,000 changes: its longest task, and the tap to the file handed
//   over;
// - the History tab's first change row painted at 20,000 changes (the marker matches nothing
//   before the tap, which the benchmark checks);
// - a tap on a size button right after a relaunch, to the question about the change in progress,
//   with the service worker on (the installed app) and blocked, at least 20 taps each;
// - a tap on a size button of an idle app, to its new count painted.
// Run alone: BENCH_PORT=4262 node bench/production_long_history.mjs  (ONLY=stats,csv,history,
// question,idle to run a part; SIZES=20000,100000; TAPS=20; RUNS=5)
/* global document, MutationObserver, requestAnimationFrame, HTMLAnchorElement -- of the page, where page.evaluate runs its functions */
import { benchPort, envNumber, figure, median, phone, quick, series } from './browser_harness.mjs';
import {
  databaseQuiet,
  reportErrors,
  seedProfile,
  tap,
  watchedContext,
  withProductionBuild,
} from './production_harness.mjs';

const runs = envNumber('RUNS', 5, 1);
// The full form taps at least 20 times; the quick form only checks that every figure comes.
const taps = quick ? envNumber('TAPS', 20, 3) : Math.max(20, envNumber('TAPS', 20));
const sizes = (process.env.SIZES ?? (quick ? '2000' : '20000,100000')).split(',').map(Number);
const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : undefined;
const part = (name) => only === undefined || only.has(name);
const touchPhone = { viewport: phone, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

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
function watchFor(page, selector) {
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
 * Waits for the marker's frame, then until no long task has run and the database has been quiet
 * for `quietMs`; gives the time from the last pointer-down and the longest task from it.
 */
async function painted(page, quietMs = 300) {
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
      const lastEnd = Math.max(shown, ...tasks.map((t) => t.end));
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

const f0 = (v) => `${v.toFixed(0)} ms`;
const f1 = (v) => `${v.toFixed(1)} ms`;
const firstAndMedian = (values, f = f0) =>
  `first ${f(values[0])}, median ${f(median(values))}, worst ${f(Math.max(...values))} of ${values.length}`;

/**
 * Prints `values` under `label`, first run beside the median, and records them for the run's
 * summary under `prefix` and `label`, beside `target` (`{ under: 200 }`...) when there is one.
 */
function report(prefix, label, values, { target = {}, f = f0, indent = 2, note } = {}) {
  const words = series(`${prefix}: ${label}`, values, target);
  const tail = [words === 'no target' ? undefined : words, note].filter(Boolean).join('; ');
  console.log(
    `${' '.repeat(indent)}${label.padEnd(43 - indent)}${firstAndMedian(values, f)}${tail ? ` (${tail})` : ''}`,
  );
}

async function newContext(browser, options = touchPhone) {
  const c = await watchedContext(browser, options);
  await c.addInitScript(watchPage);
  return c;
}

/** A context holding `profile`, opened once (service worker installed, database settled). */
async function installed(browser, origin, profile, changes, options) {
  const c = await newContext(browser, options);
  const counts = await seedProfile(c, origin, profile, changes);
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  if (options?.serviceWorkers !== 'block') await page.evaluate(() => navigator.serviceWorker.ready);
  await databaseQuiet(page);
  await page.close();
  return { c, counts };
}

/** A relaunch: a new tab on the app, once its size buttons show (the history may still load). */
async function relaunch(c, origin) {
  const page = await c.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  await page
    .getByRole('button', { name: /^Use diaper, Size / })
    .first()
    .waitFor({ timeout: 60_000 });
  return page;
}

const nav = (page, name) => page.getByRole('navigation').getByRole('button', { name });
const cardsMarker = 'section[aria-label="Total diapers used"]';
// The last of the four charts; the four are drawn together.
const graphsMarker = 'section[aria-label="Duration of change"] svg';

await withProductionBuild(
  benchPort(4262),
  async (browser, origin) => {
    if (part('stats') || part('csv')) {
      for (const size of sizes) {
        const { c, counts } = await installed(browser, origin, 'large', size);
        const settled = { cards: [], cardsTask: [], graphs: [], graphsTask: [] };
        const loading = { cards: [], cardsTask: [] };
        const csv = { file: [], task: [] };
        for (let i = 0; i < runs && part('stats'); i++) {
          // Right after a relaunch, while the history loads.
          let page = await relaunch(c, origin);
          await watchFor(page, cardsMarker);
          await tap(page, nav(page, 'Stats'));
          const early = await painted(page);
          loading.cards.push(early.shown);
          loading.cardsTask.push(early.longest);
          await databaseQuiet(page, 300);
          await page.close();
          // On a settled app.
          page = await relaunch(c, origin);
          await databaseQuiet(page);
          await watchFor(page, cardsMarker);
          await tap(page, nav(page, 'Stats'));
          const cards = await painted(page);
          settled.cards.push(cards.shown);
          settled.cardsTask.push(cards.longest);
          await databaseQuiet(page, 300);
          await watchFor(page, graphsMarker);
          await tap(page, page.getByRole('tab', { name: 'Graphs' }));
          const graphs = await painted(page);
          await page
            .locator('section[aria-label="Cost of changes"] .MuiLineChart-line')
            .first()
            .waitFor();
          settled.graphs.push(graphs.shown);
          settled.graphsTask.push(graphs.longest);
          await page.close();
        }
        for (let i = 0; i < runs && part('csv') && size === Math.max(...sizes); i++) {
          const page = await relaunch(c, origin);
          await databaseQuiet(page);
          await tap(page, nav(page, 'Settings'));
          const button = page.getByRole('button', { name: /Export History/ });
          await button.waitFor();
          // The tab's own reload of the history is over: the export is timed alone.
          await databaseQuiet(page, 300);
          await page.evaluate(() => (globalThis.__vqLong.file = undefined));
          await tap(page, button);
          const figures = await page
            .waitForFunction(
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
            )
            .then((h) => h.jsonValue());
          csv.file.push(figures.file);
          csv.task.push(figures.longest);
          await page.close();
        }
        await c.close();
        console.log(`${counts.Change} changes, a real tap (production build, touch, 390x844):`);
        const at = `${counts.Change} changes`;
        const task = { target: { atMost: 50 }, indent: 4 };
        if (part('stats')) {
          report(at, 'Stats -> cards painted, settled', settled.cards);
          report(at, 'Stats, settled: longest task', settled.cardsTask, task);
          report(at, 'Graphs -> charts painted, settled', settled.graphs, {
            target: { under: 200 },
          });
          report(at, 'Graphs, settled: longest task', settled.graphsTask, task);
          report(at, 'Stats right after a relaunch -> cards', loading.cards, {
            note: 'the bar shows until the history is read',
          });
          report(at, 'Stats after a relaunch: longest task', loading.cardsTask, task);
        }
        if (csv.file.length > 0) {
          report(at, 'Export History -> file handed over', csv.file);
          report(at, 'Export History: longest task', csv.task, task);
        }
      }
    }

    if (part('history')) {
      const { c, counts } = await installed(browser, origin, 'large', 20_000);
      const shown = [];
      for (let i = 0; i < runs; i++) {
        const page = await relaunch(c, origin);
        await databaseQuiet(page);
        await watchFor(page, '[data-testid="history-change"]');
        await tap(page, nav(page, 'History'));
        shown.push((await painted(page, 100)).shown);
        await page.close();
      }
      await c.close();
      console.log(`${counts.Change} changes, after a relaunch, a real tap:`);
      report(`${counts.Change} changes`, 'History -> first change row painted', shown, {
        target: { under: 100 },
        f: f1,
      });
    }

    const sizeButton = (p) => p.getByRole('button', { name: /^Use diaper, Size / }).first();
    const answerNo = async (p) => {
      await p.getByRole('dialog').getByRole('button', { name: /^No\b/ }).click();
      await p.getByRole('dialog').waitFor({ state: 'detached' });
    };

    if (part('question')) {
      for (const serviceWorkers of ['allow', 'block']) {
        const options = { ...touchPhone, serviceWorkers };
        const { c, counts } = await installed(browser, origin, 'click', undefined, options);
        const question = [];
        for (let i = 0; i < taps; i++) {
          const page = await relaunch(c, origin);
          const controlled = await page.evaluate(
            () =>
              navigator.serviceWorker?.controller !== null && navigator.serviceWorker !== undefined,
          );
          if (controlled !== (serviceWorkers === 'allow'))
            throw new Error(`The page is ${controlled ? '' : 'not '}controlled by the worker`);
          await watchFor(page, '[role="dialog"]');
          await tap(page, sizeButton(page));
          const shown = (await painted(page, 0)).shown;
          question.push(shown);
          if (process.env.DETAIL) {
            const detail = await page.evaluate((ms) => {
              const down = globalThis.__vqWatch.pointerDown;
              const after = performance
                .getEntriesByType('resource')
                .filter((r) => r.startTime > down - 50 && r.startTime < down + ms);
              return {
                fetched: after.map(
                  (r) =>
                    `${r.name.split('/').pop().slice(0, 24)}@${(r.startTime - down).toFixed(0)}+${r.duration.toFixed(0)}`,
                ),
                tasks: globalThis.__vqLong.longTasks
                  .filter((t) => t.end > down && t.start < down + ms)
                  .map((t) => `${(t.start - down).toFixed(0)}+${(t.end - t.start).toFixed(0)}`),
              };
            }, shown);
            console.log(`  ${shown.toFixed(0)} ms: tasks ${detail.tasks.join(' ')}`);
            console.log(`    fetched ${detail.fetched.join(' ')}`);
          }
          await answerNo(page);
          await databaseQuiet(page, 300);
          await page.close();
        }
        await c.close();
        const worker = serviceWorkers === 'allow' ? 'service worker on' : 'service worker blocked';
        console.log(`a tap right after a relaunch, ${worker}, ${counts.Change} changes:`);
        const slow = question.filter((q) => q >= 200).length;
        report(`early tap, ${worker}`, 'tap -> question shown', question, {
          note: `${slow} of ${question.length} at 200 ms or more`,
        });
        // The target holds for every tap: the summary compares the slowest.
        figure(`early tap, ${worker}: tap -> question shown, the slowest tap`, {
          median: Math.max(...question),
          under: 200,
        });
      }
    }

    if (part('idle')) {
      const { c, counts } = await installed(browser, origin, 'click');
      const page = await relaunch(c, origin);
      await databaseQuiet(page);
      const count = [];
      for (let i = 0; i < 3 + taps; i++) {
        await page.evaluate(() => {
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
        await tap(page, sizeButton(page));
        const figures = await painted(page, 0);
        if (i >= 3) count.push(figures.shown);
        await answerNo(page);
        await databaseQuiet(page, 300);
      }
      await page.close();
      await c.close();
      console.log(`a tap on an idle app, ${counts.Change} changes:`);
      report('idle tap', 'tap -> new count painted', count, { target: { under: 40 }, f: f1 });
    }
  },
  { gzip: true },
);
