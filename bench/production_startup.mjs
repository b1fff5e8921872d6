// Start-up on the production build with a long-time user's data (20,000 changes, 500 items,
// 3,000 types): from navigation start to the frame after the app bar shows the stock totals read
// from the database. The first visit installs the service worker; the warm visits that follow
// are served by it with the database already on disk. Target: warm under 600 ms.
// Run alone: BENCH_PORT=4423 node bench/production_startup.mjs
import { benchPort, envNumber, figure, median, phone } from './browser_harness.mjs';
import {
  databaseQuiet,
  reportErrors,
  seedProfile,
  watchedContext,
  withProductionBuild,
} from './production_harness.mjs';

const visits = envNumber('RUNS', 7, 1);

/** One visit: the figures of the watched page once the totals are painted and the loads over. */
async function visit(page, origin) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__vqWatch.totals?.painted !== undefined, null, {
    timeout: 60_000,
  });
  await databaseQuiet(page);
  return page.evaluate(() => ({
    totals: globalThis.__vqWatch.totals.painted,
    appeared: globalThis.__vqWatch.totals.appeared,
    firstPaint: performance.getEntriesByName('vq-main-first-paint')[0]?.startTime ?? NaN,
    opened: globalThis.__vqWatch.opened ?? NaN,
    workerStarted: globalThis.__vqWatch.workerStarted ?? NaN,
    // The opening step (schema check, before-open update) ends with the first commit.
    openingStep: globalThis.__vqWatch.commits[0]?.at ?? NaN,
    controlled: navigator.serviceWorker.controller !== null,
  }));
}

await withProductionBuild(benchPort(4423), async (browser, origin) => {
  const context = await watchedContext(browser, { viewport: phone });
  const counts = await seedProfile(context, origin, 'large');
  const page = await context.newPage();
  reportErrors(page);
  const first = await visit(page, origin);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const warm = [];
  for (let i = 0; i < visits; i++) {
    const figures = await visit(page, origin);
    if (!figures.controlled) throw new Error('A warm visit was not served by the service worker');
    warm.push(figures);
  }
  await context.close();

  const f = (v) => `${v.toFixed(0)} ms`;
  const pick = (key) => warm.map((w) => w[key]);
  figure('warm start to stock totals painted', {
    first: warm[0].totals,
    median: median(pick('totals')),
    under: 600,
  });
  console.log(
    `production build, large profile (${Object.entries(counts)
      .map(([t, n]) => `${n} ${t}`)
      .join(', ')}):`,
  );
  console.log(
    `  navigation start -> stock totals painted, warm: first ${f(warm[0].totals)}, median of ${visits} ${f(median(pick('totals')))} (target under 600 ms)`,
  );
  console.log(
    `    warm visits: ${pick('totals')
      .map((v) => v.toFixed(0))
      .join(', ')} ms`,
  );
  console.log(
    `    medians: database worker created ${f(median(pick('workerStarted')))}, shell's first frame ${f(median(pick('firstPaint')))}, database file open ${f(median(pick('opened')))}, opening step done ${f(median(pick('openingStep')))}, totals in the page ${f(median(pick('appeared')))}`,
  );
  console.log(`  first visit (installs the service worker)  ${f(first.totals)}`);
});
