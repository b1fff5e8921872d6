// Measures the stock tab in Chromium on a large profile, with the database on its worker.
// Run by hand: node bench/stock_tab_browser.mjs   (targets: first render under 50 ms, a tap to
// the new count under 100 ms, a search keystroke under 16 ms)
import {
  benchPort,
  envNumber,
  figure,
  series,
  median,
  phone,
  quantile,
  runPageBench,
} from './browser_harness.mjs';

// React and the screen libraries as the app ships them, not their development builds.
process.env.NODE_ENV = 'production';

const figures = await runPageBench({
  port: benchPort(4353),
  page: 'stock_tab_browser',
  globalName: '__stockTabBench',
  args: [envNumber('TAPS', 15, 2)],
  viewport: phone,
});
const { size, cold, warm } = figures;
figure('first render, after the shell', { median: warm.render, under: 50 });
series('tap a size -> new count', figures.tap, { under: 100 });
series('search keystroke', figures.keystroke, { under: 16 });
console.log(
  `stock tab, browser worker, ${size.stocks} stocks, ${size.stockItems} items, ${size.changes} changes:`,
);
console.log(
  `  first render, after the shell    median ${warm.render.toFixed(1)} ms, with its frame ${warm.paint.toFixed(1)} ms (target under 50 ms)`,
);
console.log(
  `  first render, cold page          ${cold.render.toFixed(1)} ms, with its frame ${cold.paint.toFixed(1)} ms`,
);
console.log(
  `  tap a size -> new count          median ${median(figures.tap).toFixed(1)} ms, p95 ${quantile(figures.tap, 0.95).toFixed(1)} ms (target under 100 ms)`,
);
console.log(
  `  search keystroke                 median ${median(figures.keystroke).toFixed(1)} ms, p95 ${quantile(figures.keystroke, 0.95).toFixed(1)} ms (target under 16 ms)`,
);
