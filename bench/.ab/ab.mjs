// A/B of two app variants: node ab.mjs <patch-script-for-B>
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { chromium } from '../../node_modules/@playwright/test/index.mjs';
import { findChromium, median, phone } from '/work/wt/s2_prodbench/bench/browser_harness.mjs';
import { build, databaseQuiet, seedProfile, serve, watchedContext } from '/work/wt/s2_prodbench/bench/production_harness.mjs';
process.chdir('/work/wt/s2_prodbench');
const dir = mkdtempSync('/tmp/d3/ab-');
// A must be built before the patch script changes the sources; built later, both variants would
// hold the patch.
build(['--mode', 'production'], dir + '/a');
build(['--config', 'bench/vite.production_page.config.ts', '--mode', 'production'], dir + '/pages');
execFileSync('sh', ['-c', process.argv[2]]);
// Puts the tracked files under src back even when building B throws. This also discards any
// unstaged edits to them, so commit or stage work there before a run.
try { build(['--mode', 'production'], dir + '/b'); } finally { execFileSync('git', ['checkout', 'src']); }
/**
 * Both servers get the same pages build, so the two sides differ only in the app folder.
 */
const sa = await serve(4427, dir + '/a', dir + '/pages');
const sb = await serve(4428, dir + '/b', dir + '/pages');
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const setup = async (port) => {
  const origin = `http://localhost:${port}`;
  const context = await watchedContext(browser, { viewport: phone });
  await seedProfile(context, origin, 'large');
  const page = await context.newPage();
  return { origin, page };
};
const A = await setup(4427), B = await setup(4428);
const visit = async ({ page, origin }) => {
  await page.goto(origin + '/');
  await page.waitForFunction(() => globalThis.__vqWatch.totals?.painted !== undefined, null, { timeout: 60000 });
  // Gives a pair: the painted total, then the start time of the first-paint entry, which is
  // undefined when the page recorded none.
  const v = await page.evaluate(() => [globalThis.__vqWatch.totals.painted, performance.getEntriesByName('vq-main-first-paint')[0]?.startTime]);
  await databaseQuiet(page);
  return v;
};
const ra = [], rb = [];
// Two visits to each variant go unrecorded as warm-up.
for (let i = 0; i < 2; i++) { await visit(A); await visit(B); }
// A and B take turns, so a slow drift of the machine falls on both rather than on one.
for (let i = 0; i < Number(process.env.RUNS ?? 8); i++) { ra.push(await visit(A)); rb.push(await visit(B)); }
console.log('A', median(ra.map(r => r[0])).toFixed(0), 'fp', median(ra.map(r => r[1])).toFixed(0), ra.map(r => r[0].toFixed(0)).join(' '));
console.log('B', median(rb.map(r => r[0])).toFixed(0), 'fp', median(rb.map(r => r[1])).toFixed(0), rb.map(r => r[0].toFixed(0)).join(' '));
await browser.close(); sa.close(); sb.close(); rmSync(dir, { recursive: true, force: true });
