// Measures "set all change periods" in Chromium, with the database on its worker: 20,000
// changes without a period filled in and saved at once. Target: under 2 s.
// Run by hand: node bench/change_periods_browser.mjs
import { benchPort, envNumber, figure, median, runPageBench } from './browser_harness.mjs';

const historySize = envNumber('HISTORY', 20_000, 2_000);
// Statements run before measuring, to compare connection settings: PRAGMAS='pragma a; pragma b'.
const pragmas = (process.env.PRAGMAS ?? '')
  .split(';')
  .map((p) => p.trim())
  .filter(Boolean);

const times = await runPageBench({
  port: benchPort(4374),
  page: 'change_periods_browser',
  globalName: '__changePeriodsBench',
  args: [historySize, envNumber('RUNS', 3, 1), pragmas],
});
// The first run is the real case: each row grows by its new period. Later runs rewrite rows that
// already hold one.
const [first, ...repeats] = times;
figure('first fill and save', { median: first, first, under: 2000 });
console.log(`set all change periods, ${historySize} changes:`);
console.log(
  `  first fill and save            ${first.toFixed(0)} ms (target under 2000 ms); ` +
    `repeated, median ${repeats.length ? median(repeats).toFixed(0) : '-'} ms`,
);
