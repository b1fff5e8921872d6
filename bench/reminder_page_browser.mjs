// Measures in Chromium: the reminder settings page with 50 reminders drawn, style and layout
// included (target under 100 ms). Run by hand: node bench/reminder_page_browser.mjs
import { median, withViteAndChromium } from './browser_harness.mjs';

// Measured with React's production build, as users run it.
process.env.NODE_ENV = 'production';
const port = Number(process.env.PORT ?? 4343);
const runs = Number(process.env.RUNS ?? 20);
const pick = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/reminder_page_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let times;
    for (let attempt = 1; times === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/reminder_page_browser.html`);
        await page.waitForFunction(() => globalThis.__reminderPageBench !== undefined, null, {
          timeout: 30_000,
        });
        times = await page.evaluate((r) => globalThis.__reminderPageBench(r), runs);
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    console.log('browser, reminder settings page:');
    console.log(
      `  50 reminders drawn    median ${median(times).toFixed(1)} ms, p95 ${pick(times, 0.95).toFixed(1)} ms (target under 100 ms)`,
    );
  },
);
