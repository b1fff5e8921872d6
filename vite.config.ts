/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { databaseWorkerStart } from './vite_database_worker';
import { firstPaintHead } from './vite_first_paint';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  plugins: [
    react(),
    databaseWorkerStart(),
    firstPaintHead(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        name: 'Velloq',
        short_name: 'Velloq',
        description: 'Your diaper stock, changes and statistics.',
        theme_color: '#47299B',
        background_color: '#FFFFFF',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: 'file', accept: ['.padb', 'application/octet-stream'] }],
          },
        },
        file_handlers: [{ action: '/', accept: { 'application/octet-stream': ['.padb'] } }],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        // What the page never fetches: the engine of Node, the proxy of a VFS the app does not
        // use, and the crash reporter of a build without a DSN.
        globIgnores: [
          '**/memory_engine-*.js',
          '**/sqlite3-opfs-async-proxy-*.js',
          ...(process.env.VITE_SENTRY_DSN ? [] : ['**/crash-reporter-*.js']),
        ],
        maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'crash-reporter', test: /@sentry/ },
            // What the start loads goes in one chunk: one request, compressed as a whole,
            // rather than dozens of small shared chunks.
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  server: { port: 5173 },
  test: {
    // Tests see Paris time, with its summer-time changes.
    env: { TZ: 'Europe/Paris' },
    // Whole-shell and engine tests are slow on a busy machine; a hang still ends.
    testTimeout: 20_000,
    reporters: ['default', './scripts/count_reporter.ts'],
    setupFiles: ['./test/quiet_logger.ts', './test/catalogues.ts', './test/preference_readers.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Benchmarks run once, in Node.
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            './test/quiet_logger.ts',
            './test/catalogues.ts',
            './test/preference_readers.ts',
            './test/component_setup.ts',
          ],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
