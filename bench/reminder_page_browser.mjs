// Measures in Chromium: the reminder settings page with 50 reminders drawn, style and layout
// included (target under 100 ms). Run by hand: node bench/reminder_page_browser.mjs
import { measureInPage, median, quantile, withViteAndChromium } from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';
const port = Number(process.env.PORT ?? 4343);
const runs = Number(process.env.RUNS ?? 20);
const path = '/bench/reminder_page_browser.html';

await withViteAndChromium(
  { port, viteArgs: ['--host', 'localhost'], readyPath: path, waitMs: 30_000, name: 'dev server' },
  async (browser, origin) => {
    const times = await measureInPage(browser, origin, path, '__reminderPageBench', runs);
    console.log('browser, reminder settings page:');
    console.log(
      `  50 reminders drawn    median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target under 100 ms)`,
    );
  },
);
