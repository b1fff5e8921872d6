// Measures merging a custom type worn in 2,000 changes and held in 100 stock items into an
// official type, on the browser's database worker. Target: under 2 s.
import { benchPort, envNumber, series, median, runPageBench } from './browser_harness.mjs';

const changes = envNumber('CHANGES', 2_000, 200);
const items = envNumber('ITEMS', 100, 10);
const runs = envNumber('RUNS', 3, 1);

const times = await runPageBench({
  port: benchPort(4334),
  page: 'custom_type_merge_browser',
  globalName: '__mergeBench',
  args: [changes, items, runs],
});
series('transfer and delete', times, { under: 2000 });
console.log(`custom type merge, ${changes} changes and ${items} stock items, ${runs} runs:`);
console.log(
  `  transfer and delete         median ${median(times).toFixed(0)} ms, each ${times.map((t) => t.toFixed(0)).join(', ')} ms (target under 2000 ms)`,
);
