// Measures in Chromium, with the database on its worker: a size sheet of 200 packs opening
// (target under 50 ms), a removal across 200 packs committed (under 50 ms), 200 items washed in
// one save per stock (under 100 ms), and the capture of a 40-card stock picture (under 1.5 s).
// Run by hand: node bench/stock_sheets_browser.mjs
import { benchPort, envNumber, figure, median, runPageBench } from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';

const figures = await runPageBench({
  port: benchPort(4325),
  page: 'stock_sheets_browser',
  globalName: '__stockSheetsBench',
  args: [envNumber('RUNS', 10, 1)],
});
const ms = (values) => `median ${median(values).toFixed(1)} ms`;
for (const [label, values, under] of [
  ['size sheet of 200 packs opens', figures.openSheet, 50],
  ['removal across 200 packs commits', figures.removeAcross, 50],
  ['wash of 200 items commits', figures.wash, 100],
  ['capture of a 40-card picture', figures.capture, 1500],
])
  figure(label, { first: values[0], median: median(values), under });
figure('saves of the stock for one wash', { median: figures.washSaves, unit: '', atMost: 1 });
console.log('browser worker, stock sheets, laundry and stock picture:');
console.log(`  size sheet of 200 packs opens      ${ms(figures.openSheet)} (target under 50 ms)`);
console.log(
  `  removal across 200 packs commits   ${ms(figures.removeAcross)} (target under 50 ms)`,
);
console.log(
  `  wash of 200 items commits          ${ms(figures.wash)}, ${figures.washSaves} save(s) of the stock (target under 100 ms, one save per stock)`,
);
console.log(
  `  capture of a 40-card picture       ${ms(figures.capture)} (target under 1.5 s, after the 2 s delay), first ${figures.capture[0].toFixed(0)} ms`,
);
