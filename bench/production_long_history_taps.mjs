// What a user with a long history (20,000 changes) waits for on the stock and history tabs, on
// the production build, from a real touch tap at 390x844 to the frame that shows the answer,
// each figure beside its target, the first run beside the median, with the machine's load
// average:
// - the History tab's first change row painted after a relaunch (the marker matches nothing
//   before the tap, which the benchmark checks);
// - a tap on a size button right after a relaunch, to the question about the change in progress,
//   with the service worker on (the installed app) and blocked, at least 20 taps each in the
//   full form;
// - a tap on a size button of an idle app, to its new count painted;
// - the history read after a relaunch at 100,000 changes (LOAD_SIZE): from the size buttons shown
//   to the last slice read, and the longest task meanwhile (each slice is a task of its own).
// Run alone: BENCH_PORT=4262 node bench/production_long_history_taps.mjs  (ONLY=history,question,
// idle,load to run a part; TAPS=20; RUNS=5; DETAIL=1 prints what each early tap waited for and
// what the relaunch fetched over the network;
// TRACE=folder writes a Chromium trace of each History tap and of each early tap from its
// relaunch on, of a build left unminified)
import { benchPort, envNumber, figure, quick } from './browser_harness.mjs';
import { databaseQuiet, tap, withProductionBuild } from './production_harness.mjs';
import {
  f1,
  installed,
  load,
  nav,
  painted,
  parts,
  relaunch,
  report,
  sizeButton,
  touchPhone,
  traceBuildArgs,
  traced,
  watchCounts,
  watchFor,
} from './long_history_harness.mjs';

const runs = envNumber('RUNS', 5, 1);
const loadSize = envNumber('LOAD_SIZE', 100_000, 2_000);
// The full form taps at least 20 times; the quick form only checks that every figure comes.
const taps = quick ? envNumber('TAPS', 20, 3) : Math.max(20, envNumber('TAPS', 20));
const part = parts();

const answerNo = async (page) => {
  await page.getByRole('dialog').getByRole('button', { name: /^No\b/ }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
};

/**
 * What the page fetched and the long tasks it ran in the `ms` after the last pointer-down, and
 * when the tap's first write went out and was answered.
 */
function afterTap(page, ms) {
  return page.evaluate((ms) => {
    const down = globalThis.__vqWatch.pointerDown;
    const after = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime > down - 50 && r.startTime < down + ms);
    const watch = globalThis.__vqWatch;
    const sent = watch.sent.find((t) => t > down);
    const commit = watch.commits.find((c) => c.at > down);
    const since = (t) => (t === undefined ? '-' : (t - down).toFixed(0));
    return {
      phases: `tap ${down.toFixed(0)} ms after the navigation; first batch sent +${since(sent)}, first commit answered +${since(commit?.at)}, its frame +${since(commit?.frame)}`,
      fetched: after.map(
        (r) =>
          `${r.name.split('/').pop().slice(0, 24)}@${(r.startTime - down).toFixed(0)}+${r.duration.toFixed(0)}`,
      ),
      tasks: globalThis.__vqLong.longTasks
        .filter((t) => t.end > down && t.start < down + ms)
        .map((t) => `${(t.start - down).toFixed(0)}+${(t.end - t.start).toFixed(0)}`),
    };
  }, ms);
}

/**
 * Watches what the context fetches over the network from now on, the service worker's own
 * fetches apart; `stop` tells the counts and the bytes.
 */
function networkLog(c) {
  const requests = [];
  const seen = (request) => requests.push(request);
  c.on('request', seen);
  return {
    async stop() {
      c.off('request', seen);
      const sum = { page: { n: 0, bytes: 0 }, worker: { n: 0, bytes: 0 }, cached: 0 };
      for (const request of requests) {
        const response = await request.response().catch(() => null);
        if (response?.fromServiceWorker()) {
          sum.cached += 1;
          continue;
        }
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0 }));
        const side = request.serviceWorker() ? sum.worker : sum.page;
        side.n += 1;
        side.bytes += sizes.responseBodySize;
      }
      const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
      return `over the network: the page ${sum.page.n} (${kb(sum.page.bytes)}), the service worker ${sum.worker.n} (${kb(sum.worker.bytes)}); ${sum.cached} answered by the service worker`;
    },
  };
}

await withProductionBuild(
  benchPort(4262),
  async (browser, origin) => {
    if (part('history')) {
      const { c, counts } = await installed(browser, origin, 'large', 20_000);
      const shown = [];
      const loads = [load()];
      for (let i = 0; i < runs; i++) {
        const page = await relaunch(c, origin);
        await databaseQuiet(page);
        await watchFor(page, '[data-testid="history-change"]');
        const figures = await traced(page, `history-${i}`, async () => {
          await tap(page, nav(page, 'History'));
          return painted(page, 100);
        });
        shown.push(figures.shown);
        await page.close();
        loads.push(load());
      }
      await c.close();
      console.log(
        `${counts.Change} changes, after a relaunch, a real tap (load average ${loads.join(', ')}):`,
      );
      report(`${counts.Change} changes`, 'History -> first change row painted', shown, {
        target: { under: 100 },
        f: f1,
      });
    }

    if (part('question')) {
      for (const serviceWorkers of ['allow', 'block']) {
        const options = { ...touchPhone, serviceWorkers };
        const { c, counts } = await installed(browser, origin, 'click', undefined, options);
        const question = [];
        const loads = [load()];
        for (let i = 0; i < taps; i++) {
          const network = process.env.DETAIL ? networkLog(c) : undefined;
          const { page, shown } = await traced(c, `question-${serviceWorkers}-${i}`, async () => {
            const page = await relaunch(c, origin);
            const controlled = await page.evaluate(
              () =>
                navigator.serviceWorker?.controller !== null &&
                navigator.serviceWorker !== undefined,
            );
            if (controlled !== (serviceWorkers === 'allow'))
              throw new Error(`The page is ${controlled ? '' : 'not '}controlled by the worker`);
            await watchFor(page, '[role="dialog"]');
            await tap(page, sizeButton(page));
            return { page, shown: (await painted(page, 0)).shown };
          });
          question.push(shown);
          if (process.env.DETAIL) {
            const detail = await afterTap(page, shown);
            console.log(`  ${shown.toFixed(0)} ms: tasks ${detail.tasks.join(' ')}`);
            console.log(`    ${detail.phases}`);
            console.log(`    fetched ${detail.fetched.join(' ')}`);
            console.log(`    from the relaunch: ${await network.stop()}`);
          }
          await answerNo(page);
          await databaseQuiet(page, 300);
          await page.close();
          if (i % 5 === 4) loads.push(load());
        }
        await c.close();
        const worker = serviceWorkers === 'allow' ? 'service worker on' : 'service worker blocked';
        console.log(
          `a tap right after a relaunch, ${worker}, ${counts.Change} changes (load average ${loads.join(', ')}):`,
        );
        let slowest = 0;
        for (const q of question) slowest = Math.max(slowest, q);
        const slow = question.filter((q) => q >= 200).length;
        report(`early tap, ${worker}`, 'tap -> question shown', question, {
          note: `${slow} of ${question.length} at 200 ms or more`,
        });
        // The target holds for every tap: the summary compares the slowest.
        figure(`early tap, ${worker}: tap -> question shown, the slowest tap`, {
          median: slowest,
          under: 200,
        });
      }
    }

    if (part('load')) {
      const { c, counts } = await installed(browser, origin, 'large', loadSize);
      const read = [];
      const longest = [];
      const loads = [load()];
      // Past 50,000 changes a read takes seconds: three runs fit the part's minutes.
      for (let i = 0; i < (loadSize > 50_000 ? Math.min(runs, 3) : runs); i++) {
        const page = await relaunch(c, origin);
        const shown = await page.evaluate(() => performance.now());
        await databaseQuiet(page);
        const figures = await page.evaluate((from) => {
          globalThis.__vqLong.flush();
          let top = 0;
          for (const t of globalThis.__vqLong.longTasks)
            if (t.end > from) top = Math.max(top, t.end - Math.max(t.start, from));
          return { read: globalThis.__vqWatch.lastMessage - from, longest: top };
        }, shown);
        read.push(figures.read);
        longest.push(figures.longest);
        await page.close();
        loads.push(load());
      }
      await c.close();
      console.log(
        `${counts.Change} changes, the history read after a relaunch (load average ${loads.join(', ')}):`,
      );
      report(`${counts.Change} changes`, 'size buttons shown -> history read', read);
      report(`${counts.Change} changes`, 'history read: longest task', longest);
    }

    if (part('idle')) {
      const { c, counts } = await installed(browser, origin, 'click');
      const page = await relaunch(c, origin);
      await databaseQuiet(page);
      const count = [];
      const loads = [load()];
      // The first three taps warm the page up.
      for (let i = 0; i < 3 + taps; i++) {
        await watchCounts(page);
        await tap(page, sizeButton(page));
        const figures = await painted(page, 0);
        if (i >= 3) count.push(figures.shown);
        await answerNo(page);
        await databaseQuiet(page, 300);
      }
      loads.push(load());
      await page.close();
      await c.close();
      console.log(
        `a tap on an idle app, ${counts.Change} changes (load average ${loads.join(', ')}):`,
      );
      report('idle tap', 'tap -> new count painted', count, { target: { under: 40 }, f: f1 });
    }
  },
  { gzip: true, appBuildArgs: traceBuildArgs },
);
