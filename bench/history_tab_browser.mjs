// Measures the history tab in Chromium on a large profile, with the database on its worker.
// Run by hand: node bench/history_tab_browser.mjs   (targets: row model under 30 ms, first
// render under 100 ms, scrolling the whole list with under 5 % dropped frames, a save with the
// neighbours' look-up under 50 ms)
import {
  benchPort,
  envNumber,
  figure,
  series,
  median,
  phone,
  runPageBench,
} from './browser_harness.mjs';

// React and the screen libraries as the app ships them, not their development builds.
process.env.NODE_ENV = 'production';

const figures = await runPageBench({
  port: benchPort(4354),
  page: 'history_tab_browser',
  // The quick form keeps the newest 2,000 changes only.
  query: `?keep=${envNumber('KEEP', 0, 2_000)}`,
  globalName: '__historyTabBench',
  viewport: phone,
});
console.log(`history tab, browser worker, ${figures.size.changes} changes (${figures.rows} rows):`);
console.log(
  `  row model                      median ${median(figures.model).toFixed(1)} ms (target under 30 ms)`,
);
console.log(
  `  first render, after the shell  median ${figures.render.toFixed(1)} ms (target under 100 ms)`,
);
console.log(`  first render, cold page        ${figures.cold.toFixed(1)} ms`);
const share = ({ shown, dropped }) => ((100 * dropped) / (shown + dropped)).toFixed(1);
series('row model', figures.model, { under: 30 });
figure('first render, after the shell', { median: figures.render, under: 100 });
figure('fling through the list, frames dropped', {
  median: Number(share(figures.fling)),
  unit: '%',
  under: 5,
});
series('save with the neighbours', figures.save, { under: 50 });
console.log(
  `  fling through the list         ${figures.fling.dropped} of ${figures.fling.shown + figures.fling.dropped} frames dropped, ${share(figures.fling)} % (target under 5 %)`,
);
console.log(
  `  scroll bar dragged top to end  ${figures.drag.dropped} of ${figures.drag.shown + figures.drag.dropped} frames dropped, ${share(figures.drag)} % (frame ${figures.interval.toFixed(1)} ms)`,
);
console.log(
  `  save with the neighbours       median ${median(figures.save).toFixed(1)} ms (target under 50 ms)`,
);
