// A real click on a size button of the stock tab, on the production build, with a stock of 125
// items and 20,000 changes in the history: from the pointer going down to the answer of the
// start's commit reaching the page, and to the frame after it. The question about the previous
// change is answered between clicks, and the next click waits until its saves are over.
// Target: under 50 ms (median) to the rows committed.
// Run alone: BENCH_PORT=4425 node bench/production_click.mjs
import { benchPort, envNumber, series, median, phone, quantile } from './browser_harness.mjs';
import {
  databaseQuiet,
  reportErrors,
  seedProfile,
  watchedContext,
  withProductionBuild,
} from './production_harness.mjs';

const runs = envNumber('RUNS', 20, 2);
const warmUp = 3;

await withProductionBuild(benchPort(4425), async (browser, origin) => {
  const context = await watchedContext(browser, { viewport: phone });
  const counts = await seedProfile(context, origin, 'click');
  const page = await context.newPage();
  reportErrors(page);
  await page.goto(`${origin}/`);
  const size = page.getByRole('button', { name: /^Use diaper, Size / }).first();
  await size.waitFor({ timeout: 60_000 });
  await databaseQuiet(page);

  const committed = [];
  const framed = [];
  const firstSent = [];
  for (let i = 0; i < warmUp + runs; i++) {
    await page.evaluate(() => {
      globalThis.__vqWatch.commits = [];
      globalThis.__vqWatch.sent = [];
      globalThis.__vqWatch.pointerDown = undefined;
    });
    await size.click();
    const figures = await page.waitForFunction(
      () => {
        const watch = globalThis.__vqWatch;
        const down = watch.pointerDown;
        const commit = watch.commits.find((c) => down !== undefined && c.at > down);
        if (commit?.frame === undefined) return undefined;
        if (!commit.ok) throw new Error('The start of the change failed to commit');
        const sent = watch.sent.find((t) => t > down);
        return { committed: commit.at - down, framed: commit.frame - down, sent: sent - down };
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const { committed: c, framed: f, sent: s } = await figures.jsonValue();
    if (i >= warmUp) {
      committed.push(c);
      framed.push(f);
      firstSent.push(s);
    }
    // The question about the previous change, then the saves that follow the answer.
    await page.getByRole('dialog').getByRole('button', { name: /^No\b/ }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await databaseQuiet(page, 300);
  }
  await context.close();

  series('click -> rows committed', committed, { under: 50 });
  const line = (values) =>
    `median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`;
  console.log(
    `production build, a real click on a size button, ${counts.DisposableDiaperStock} items in the stock, ${counts.Change} changes, ${runs} clicks:`,
  );
  console.log(`  click -> rows committed              ${line(committed)} (target under 50 ms)`);
  console.log(`  click -> rows committed, next frame  ${line(framed)}`);
  console.log(`  (click -> first statement sent to the worker: ${line(firstSent)})`);
});
