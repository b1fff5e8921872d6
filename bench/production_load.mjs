// The providers' whole local load (`loadOfflineData`, both stages) on the production build with a
// long-time user's data, against the engine reading the same rows with the same statements
// straight on the database worker. Target: at most 1.5x the bare reads.
// Run alone: BENCH_PORT=4424 node bench/production_load.mjs
import { benchPort, envNumber, figure, median } from './browser_harness.mjs';
import {
  benchPagePath,
  reportErrors,
  seedProfile,
  withProductionBuild,
} from './production_harness.mjs';

const runs = envNumber('RUNS', 7, 1);

await withProductionBuild(benchPort(4424), async (browser, origin) => {
  // The page's own context, without the app's service worker.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await seedProfile(context, origin, 'large');
  const page = await context.newPage();
  reportErrors(page);
  await page.goto(`${origin}${benchPagePath}`);
  await page.waitForFunction(() => globalThis.__productionBench !== undefined);
  const figures = await page.evaluate((n) => globalThis.__productionBench.measureLoad(n), runs + 1);
  await context.close();

  // The first load also compiles the code and fills the engine's page cache: shown apart.
  const warm = (values) => values.slice(1);
  const load = median(warm(figures.load));
  const one = median(warm(figures.bareOneMessage));
  const asSent = median(warm(figures.bareAsSent));
  const f = (v) => `${v.toFixed(0)} ms`;
  figure('loadOfflineData against the bare reads', {
    first: figures.load[0] / figures.bareOneMessage[0],
    median: load / one,
    unit: 'x',
    atMost: 1.5,
  });
  console.log(
    `production build, large profile: ${figures.statements} read statements in ${figures.batches} messages, ${figures.rows} rows, median of ${runs}:`,
  );
  console.log(`  loadOfflineData, both stages           ${f(load)} (first ${f(figures.load[0])})`);
  console.log(`  bare engine, the same reads at once    ${f(one)}`);
  console.log(`  bare engine, in the load's messages    ${f(asSent)}`);
  console.log(
    `  ratio                                  ${(load / one).toFixed(2)}x (target at most 1.5x)`,
  );
  if (process.env.DETAIL)
    for (const [sql, rows, ms] of figures.each)
      console.log(`    ${ms.toFixed(1).padStart(6)} ms ${String(rows).padStart(6)} rows  ${sql}`);
  if (figures.writes.length > 0)
    console.log(
      `  (statements of the load left out of the bare reads: ${figures.writes.join(' | ')})`,
    );
});
