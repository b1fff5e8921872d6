// The harness of the browser benchmarks: a Vite server of this repository and Chromium on it.
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

export const vite = 'node_modules/vite/bin/vite.js';

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH');
}

/**
 * Starts Vite with `viteArgs` (the port is added), waits until `readyPath` answers, launches
 * Chromium and hands `run` the browser and the server's origin. The browser and the server are
 * stopped afterwards, whether `run` succeeded or not.
 */
export async function withViteAndChromium({ port, viteArgs, readyPath, waitMs, name }, run) {
  const server = spawn('node', [vite, ...viteArgs, '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  let browser;
  try {
    for (let waited = 0; ; waited += 250) {
      const up = await fetch(`${origin}${readyPath}`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (waited > waitMs) throw new Error(`The ${name} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    return await run(browser, origin);
  } finally {
    await browser?.close();
    server.kill();
  }
}

/** The value at quantile `q` (0 to 1) of `values`. */
export const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

/**
 * Opens `path` of `origin`, waits for the page to publish its measuring function under
 * `globalName`, and gives what that function answers for `arg`; a page that fails to come up
 * (the dev server still optimising) is tried up to three times.
 */
export async function measureInPage(browser, origin, path, globalName, arg) {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(`${origin}${path}`);
      await page.waitForFunction((name) => globalThis[name] !== undefined, globalName, {
        timeout: 30_000,
      });
      return await page.evaluate(([name, a]) => globalThis[name](a), [globalName, arg]);
    } catch (error) {
      if (attempt >= 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}
