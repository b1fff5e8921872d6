// What a user with a long history waits for on the statistics, on the production build, from a
// real touch tap at 390x844 to the frame that shows the answer, each figure beside its target,
// the first run beside the median, with the machine's load average:
// - Statistics (the cards painted) and then Graphs (the four charts painted), at 20,000 and
//   100,000 changes, on a settled app and right after a relaunch while the history still loads,
//   with the longest task from the tap until the page has been quiet for 300 ms;
// - the history CSV export at the largest size: the tap to the file handed over, and its longest
//   task.
// The taps of the stock and history tabs with a long history are in
// `production_long_history_taps.mjs`.
// Run alone: BENCH_PORT=4262 node bench/production_long_history.mjs  (ONLY=stats,csv to run a
// part; SIZES=20000,100000; RUNS=5, at most 3 past 50,000 changes so the run fits its 5 minutes;
// TRACE=folder writes a Chromium trace of each timed tap, of a build left unminified)
import { benchPort, envNumber, quick } from './browser_harness.mjs';
import { databaseQuiet, tap, withProductionBuild } from './production_harness.mjs';
import {
  fileHandedOver,
  installed,
  load,
  nav,
  painted,
  parts,
  relaunch,
  report,
  traceBuildArgs,
  traced,
  watchFor,
} from './long_history_harness.mjs';

const runs = envNumber('RUNS', 5, 1);
const sizes = (process.env.SIZES ?? (quick ? '2000' : '20000,100000')).split(',').map(Number);
const part = parts();
const cardsMarker = 'section[aria-label="Total diapers used"]';
// The last of the four charts, drawn one after another.
const graphsMarker = 'section[aria-label="Duration of change"] svg';
let largestSize = 0;
for (const size of sizes) largestSize = Math.max(largestSize, size);

/** Opens Settings on `page` and times the history export from a tap on its button. */
async function exportHistory(page) {
  await tap(page, nav(page, 'Settings'));
  const button = page.getByRole('button', { name: /Export History/ });
  await button.waitFor();
  // The tab's own reload of the history is over: the export is timed alone.
  await databaseQuiet(page, 300);
  await page.evaluate(() => (globalThis.__vqLong.file = undefined));
  await tap(page, button);
  return fileHandedOver(page);
}

await withProductionBuild(
  benchPort(4262),
  async (browser, origin) => {
    for (const size of sizes) {
      const { c, counts } = await installed(browser, origin, 'large', size);
      const settled = { cards: [], cardsTask: [], graphs: [], graphsTask: [] };
      const loading = { cards: [], cardsTask: [] };
      const csv = { file: [], task: [] };
      const loads = [load()];
      const withCsv = part('csv') && size === largestSize;
      for (let i = 0; i < (size > 50_000 ? Math.min(runs, 3) : runs); i++) {
        if (part('stats')) {
          // Right after a relaunch, while the history loads.
          const page = await relaunch(c, origin);
          await watchFor(page, cardsMarker);
          const early = await traced(page, `stats-early-${size}-${i}`, async () => {
            await tap(page, nav(page, 'Stats'));
            return painted(page);
          });
          loading.cards.push(early.shown);
          loading.cardsTask.push(early.longest);
          await page.close();
        }
        if (!part('stats') && !withCsv) break;
        // On a settled app.
        const page = await relaunch(c, origin);
        await databaseQuiet(page);
        if (part('stats')) {
          await watchFor(page, cardsMarker);
          const cards = await traced(page, `stats-settled-${size}-${i}`, async () => {
            await tap(page, nav(page, 'Stats'));
            return painted(page);
          });
          settled.cards.push(cards.shown);
          settled.cardsTask.push(cards.longest);
          await databaseQuiet(page, 300);
          await watchFor(page, graphsMarker);
          const graphs = await traced(page, `graphs-${size}-${i}`, async () => {
            await tap(page, page.getByRole('tab', { name: 'Graphs' }));
            return painted(page);
          });
          await page
            .locator('section[aria-label="Cost of changes"] .MuiLineChart-line')
            .first()
            .waitFor();
          settled.graphs.push(graphs.shown);
          settled.graphsTask.push(graphs.longest);
        }
        if (withCsv) {
          const figures = await exportHistory(page);
          csv.file.push(figures.file);
          csv.task.push(figures.longest);
        }
        await page.close();
        loads.push(load());
      }
      await c.close();
      console.log(
        `${counts.Change} changes, a real tap (production build, touch, 390x844; load average ${loads.join(', ')}):`,
      );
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
  },
  { gzip: true, appBuildArgs: traceBuildArgs },
);
