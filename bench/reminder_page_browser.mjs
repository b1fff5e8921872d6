// Measures in Chromium: the reminder settings page with 50 reminders drawn, style and layout
// included (target under 100 ms). Run by hand: node bench/reminder_page_browser.mjs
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

const times = await runPageBench({
  port: benchPort(4343),
  page: 'reminder_page_browser',
  globalName: '__reminderPageBench',
  args: [envNumber('RUNS', 20, 2)],
});
series('50 reminders drawn', times, { under: 100 });
console.log('browser, reminder settings page:');
console.log(
  `  50 reminders drawn    median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target under 100 ms)`,
);
