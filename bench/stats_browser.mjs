// Measures the statistics in Chromium: StatsData over 20,000 changes for "all" and "last year"
// (target under 100 ms), the statistics tab's first paint over them (target under 300 ms), the
// calendar's latest month (under 100 ms) and the cost chart of 20,000 changes (under 200 ms).
// Run: node bench/stats_browser.mjs
import {
  benchPort,
  envNumber,
  series,
  median,
  phone,
  quantile,
  runPageBench,
} from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';
const runs = envNumber('RUNS', 20, 2);

const figures = await runPageBench({
  port: benchPort(4363),
  page: 'stats_browser',
  globalName: '__statsBench',
  args: [runs],
  viewport: phone,
});
console.log(`browser, ${figures.historySize} changes:`);
for (const [period, values] of Object.entries(figures.data)) {
  series(`StatsData ${period}`, values, { under: 100 });
  console.log(
    `  StatsData ${period.padEnd(9)} median ${median(values).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms (target under 100 ms)`,
  );
}
series('stats tab first paint', figures.paint, { under: 300 });
console.log(
  `  stats tab first paint  first ${figures.paint[0].toFixed(1)} ms, median ${median(figures.paint).toFixed(1)} ms (target under 300 ms)`,
);
const targets = { 'calendar latest month': 100, 'cost chart': 200 };
for (const [name, values] of Object.entries(figures.viewPaint)) {
  series(name, values, { under: targets[name] });
  console.log(
    `  ${name.padEnd(22)} first ${values[0].toFixed(1)} ms, median ${median(values).toFixed(1)} ms (target under ${targets[name]} ms)`,
  );
}
