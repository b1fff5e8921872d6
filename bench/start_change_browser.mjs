// Measures the start of a change in Chromium, with the database on its worker: 20,000 changes in
// the history, from the tap to the rows committed, and the whole road answered at once.
// Run by hand: node bench/start_change_browser.mjs   (target: under 50 ms)
import {
  benchPort,
  envNumber,
  series,
  median,
  quantile,
  runPageBench,
} from './browser_harness.mjs';

const runs = envNumber('RUNS', 30, 3);
// Statements run before measuring, to compare connection settings: PRAGMAS='pragma a; pragma b'.
const pragmas = (process.env.PRAGMAS ?? '')
  .split(';')
  .map((p) => p.trim())
  .filter(Boolean);

const figures = await runPageBench({
  port: benchPort(4193),
  page: 'start_change_browser',
  globalName: '__startChangeBench',
  args: [envNumber('HISTORY', 20_000, 2_000), runs, pragmas],
});
console.log(
  `browser worker, ${figures.historySize} changes in the history, a stock of ${figures.stockItems} items, ${runs} runs:`,
);
for (const [name, values] of [
  ['tap to rows committed', figures.committed],
  ['whole road, answered at once', figures.road],
]) {
  series(name, values, { under: 50 });
  console.log(
    `  ${name.padEnd(30)} median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms (target under 50 ms)`,
  );
}
// Earlier figures, for comparison: two transactions with a rollback journal, then one.
console.log(
  '  (tap to rows committed with a rollback journal: two transactions 70–82 ms, one 65 ms)',
);
for (const [name, values] of Object.entries(figures.parts))
  console.log(`  part ${name.padEnd(24)} median ${median(values).toFixed(1)} ms`);
