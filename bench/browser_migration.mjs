// Measures the schema upgrade in Chromium's database worker: a version-30 file holding 10,000
// changes with 20,000 worn diapers, upgraded to 59. Targets: the first run under 1 s, the
// median under 2 s. Run by hand: node bench/browser_migration.mjs  (RUNS, CHANGES and
// BENCH_PORT may be set)
import { benchPort, envNumber, figure, median, withViteAndChromium } from './browser_harness.mjs';

const port = benchPort(4177);
const runs = envNumber('RUNS', 5, 1);
const changes = envNumber('CHANGES', 10_000, 1_000);

// The development server compiles the probe and its fixture on request; no build needed.
await withViteAndChromium(
  {
    port,
    viteArgs: ['--mode', 'e2e'],
    readyPath: '/bench/migration_probe.ts',
    waitMs: 30_000,
    name: 'development server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(m.text());
    });
    // A blank page of the server's origin: the app itself must not start and take the database.
    await page.route(`${origin}/bench-migration.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(`${origin}/bench-migration.html`);
    const figures = await page.evaluate(
      async ([n, count]) => {
        const probe = await import('/bench/migration_probe.ts');
        return probe.measureMigration(30, count, 2, n + 1);
      },
      [runs, changes],
    );
    const [warmUp, ...measured] = figures.upgrades;
    figure('first upgrade', { median: warmUp, first: warmUp, under: 1000 });
    figure('upgrade, median of the later runs', { median: median(measured), under: 2000 });
    console.log(
      `browser worker, version 30 with ${changes} changes and ${figures.wornDiapers} worn diapers to 59:`,
    );
    console.log(`  first run    ${warmUp.toFixed(0)} ms (target under 1000 ms)`);
    console.log(`  median of ${runs}  ${median(measured).toFixed(0)} ms (target under 2000 ms)`);
  },
);
