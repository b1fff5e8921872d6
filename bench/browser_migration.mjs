// Measures the schema upgrade in Chromium's database worker: a version-30 file holding 10,000
// changes with 20,000 worn diapers, upgraded to 59. Target: under 2 s.
// Run by hand: node bench/browser_migration.mjs  (RUNS, CHANGES and PORT may be set)
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

const port = Number(process.env.PORT ?? 4177);
const runs = Number(process.env.RUNS ?? 5);
const changes = Number(process.env.CHANGES ?? 10_000);
const vite = 'node_modules/vite/bin/vite.js';

function findChromium() {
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

// The development server compiles the probe and its fixture on request; no build needed.
const server = spawn('node', [vite, '--mode', 'e2e', '--port', String(port), '--strictPort'], {
  stdio: 'ignore',
});
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const origin = `http://localhost:${port}`;

try {
  for (let waited = 0; ; waited += 250) {
    const up = await fetch(`${origin}/bench/migration_probe.ts`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 30_000) throw new Error('The development server did not start');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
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
  await browser.close();
  const [warmUp, ...measured] = figures.upgrades;
  console.log(
    `browser worker, version 30 with ${changes} changes and ${figures.wornDiapers} worn diapers to 59:`,
  );
  console.log(`  first run    ${warmUp.toFixed(0)} ms`);
  console.log(`  median of ${runs}  ${median(measured).toFixed(0)} ms (target under 2000 ms)`);
} finally {
  server.kill();
}
