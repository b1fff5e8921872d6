// Measures in Chromium: 500 type pictures with their size chips drawn at once (target under
// 50 ms), and a cached picture read back from the picture cache (target under 5 ms, median).
// Run by hand: node bench/type_widgets_browser.mjs
import {
  benchPort,
  envNumber,
  series,
  median,
  quantile,
  runPageBench,
} from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';

const figures = await runPageBench({
  port: benchPort(4323),
  page: 'type_widgets_browser',
  globalName: '__typeWidgetsBench',
  args: [envNumber('RUNS', 20, 2)],
});
series('500 pictures + chips, cache warm', figures.warmRender, { under: 50 });
series('cached picture served', figures.cachedServe, { under: 5 });
console.log('browser, type pictures and size chips:');
console.log(
  `  500 pictures + chips, cache warm   median ${median(figures.warmRender).toFixed(1)} ms, p95 ${quantile(figures.warmRender, 0.95).toFixed(1)} ms (target under 50 ms)`,
);
console.log(`  then style and layout              median ${median(figures.layout).toFixed(1)} ms`);
console.log(
  `  500 pictures + chips, first draw   ${figures.coldRender[0].toFixed(1)} ms (pictures still loading)`,
);
console.log(
  `  cached picture served              median ${median(figures.cachedServe).toFixed(2)} ms, p95 ${quantile(figures.cachedServe, 0.95).toFixed(2)} ms (target under 5 ms)`,
);
