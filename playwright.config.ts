import { defineConfig } from '@playwright/test';
import { findChromium, installCommand } from './scripts/find_chromium.mjs';

/** Chromium from CHROMIUM_PATH or PATH; the browser tests never download one. */
function chromiumPath(): string {
  const path = findChromium();
  if (path) return path;
  throw new Error(
    `No Chromium found for the browser tests. Run: ${installCommand} ` +
      '(or set CHROMIUM_PATH to its executable).',
  );
}

export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4185);
const vite = 'node_modules/vite/bin/vite.js';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // Journeys wait for what the app draws after its loads; a busy machine needs more than 5 s.
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // Four browsers at once: the whole run in about 7 minutes on eight cores.
  workers: 4,
  retries: 0,
  reporter: [['list'], ['./scripts/playwright_count_reporter.ts']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    serviceWorkers: 'allow',
  },
  webServer: {
    command: `node ${vite} build --mode e2e --outDir dist-e2e && node ${vite} preview --mode e2e --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort`,
    url: `http://localhost:${E2E_APP_PORT}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { VITE_API_BASE_URL: `http://127.0.0.1:${E2E_API_PORT}`, VITE_WEB_HOST: 'localhost' },
  },
});
