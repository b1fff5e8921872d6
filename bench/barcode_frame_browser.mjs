// Measures reading one 640x480 camera frame holding an EAN-13 code with the polyfill detector in
// Chromium. Target: under 30 ms (median).
import { median, withViteAndChromium } from './browser_harness.mjs';

const port = Number(process.env.PORT ?? 4335);
const runs = Number(process.env.RUNS ?? 30);
const code = '4006381333931';

await withViteAndChromium(
  {
    port,
    viteArgs: ['--host', 'localhost'],
    readyPath: '/bench/barcode_frame_browser.html',
    waitMs: 30_000,
    name: 'dev server',
  },
  async (browser, origin) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    let figures;
    for (let attempt = 1; figures === undefined; attempt++) {
      try {
        await page.goto(`${origin}/bench/barcode_frame_browser.html`);
        await page.waitForFunction(() => globalThis.__barcodeBench !== undefined, null, {
          timeout: 30_000,
        });
        figures = await page.evaluate(([c, r]) => globalThis.__barcodeBench(c, r), [code, runs]);
      } catch (error) {
        if (attempt >= 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    if (figures.read !== code) throw new Error(`The frame read as "${figures.read}", not ${code}`);
    console.log(`barcode frame, 640x480, polyfill detector, ${runs} runs:`);
    console.log(
      `  one frame decoded          median ${median(figures.times).toFixed(1)} ms (target under 30 ms)`,
    );
  },
);
