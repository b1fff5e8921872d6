/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ChunkingContext } from 'rolldown';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { databaseWorkerStart } from './vite_database_worker.ts';
import { trimEngine } from './vite_engine_trim.ts';
import { firstPaintHead } from './vite_first_paint.ts';
import { pushTexts } from './vite_push_texts.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

/** The start's stages, in the order they load: each holds what it imports and no earlier one does. */
const startStages = [
  ['start', 'src/main.tsx'],
  ['start-services', 'src/start_services.ts'],
  ['start-libraries', 'src/start_libraries.ts'],
  ['start-toolkit', 'src/start_toolkit.ts'],
  ['start-screen', 'src/start_screen.tsx'],
] as const;

let stageOf: Map<string, string> | undefined;

/** The start stage whose chunk holds `id`, or null for a module the start does not import. */
/** The hyphenation package's modules: its patterns and the code that applies them. */
const hyphenModule = /[\\/]node_modules[\\/]hyphen[\\/]/;

function startStage(id: string, ctx: ChunkingContext): string | null {
  if (!stageOf) {
    const stages = new Map<string, string>();
    for (const [name, file] of startStages) {
      const queue = [fileURLToPath(new URL(file, import.meta.url))];
      while (queue.length > 0) {
        const next = queue.pop()!;
        if (stages.has(next)) continue;
        stages.set(next, name);
        const info = ctx.getModuleInfo(next);
        // Static imports only: what a stage loads later is not part of it.
        const later = new Set(info?.dynamicallyImportedIds ?? []);
        queue.push(...(info?.importedIds ?? []).filter((imported) => !later.has(imported)));
      }
    }
    stageOf = stages;
  }
  return stageOf.get(id) ?? null;
}

/**
 * The later stages' chunks are fetched and compiled from the page's start, in the order they
 * run, and evaluated only when their stage comes: a stage's import then waits for no round trip.
 */
function preloadStartStages(): Plugin {
  return {
    name: 'velloq-preload-start-stages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined;
        return startStages.slice(1).map(([name]) => {
          const chunk = Object.values(bundle).find(
            (file) => file.type === 'chunk' && file.name === name,
          );
          if (!chunk) throw new Error(`No chunk for the start stage ${name}`);
          return {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

/**
 * The service worker is one file: said with the bundler's own option rather than the older one
 * the PWA plugin sets.
 */
function oneFileWorker(): Plugin {
  return {
    name: 'velloq-one-file-worker',
    outputOptions(options) {
      delete options.inlineDynamicImports;
      return { ...options, codeSplitting: false };
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  plugins: [
    react(),
    databaseWorkerStart(),
    firstPaintHead(),
    preloadStartStages(),
    // The worker's table, read by its tests too.
    pushTexts(),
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
        id: '/',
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
        // use, and the crash reporter of a build without a DSN. The hyphenation patterns (about
        // 460 KB gzipped for the twelve languages, of which a user reads one) are cached by the
        // service worker when the page first asks for them.
        globIgnores: [
          '**/hyphen-*.js',
          '**/memory_engine-*.js',
          '**/sqlite3-opfs-async-proxy-*.js',
          ...(process.env.VITE_SENTRY_DSN ? [] : ['**/crash-reporter-*.js']),
        ],
        maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
        buildPlugins: { vite: [oneFileWorker(), pushTexts()] },
      },
      devOptions: { enabled: false },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // The benchmark pages too: a dependency found late would reload a page while it measures.
    entries: ['index.html', 'bench/*.html'],
  },
  worker: { format: 'es', plugins: () => [trimEngine()] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The app's little CSS is one sheet, written into the page: a stage's import then waits for
    // no stylesheet of its own.
    cssCodeSplit: false,
    rolldownOptions: {
      // The later stages are entries too, so what each loads at once is known after tree-shaking.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        ...Object.fromEntries(
          startStages
            .slice(1)
            .map(([name, file]) => [name, fileURLToPath(new URL(file, import.meta.url))]),
        ),
      },
      output: {
        // The hyphenation patterns are named apart: the service worker leaves them out of its
        // precache and caches each language's at its first use.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => hyphenModule.test(id))
            ? 'assets/hyphen-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
        codeSplitting: {
          groups: [
            { name: 'crash-reporter', test: /@sentry/ },
            // Each stage of the start goes in one chunk: one request, compressed as a whole,
            // rather than dozens of small shared chunks.
            {
              name: startStage,
              debugName: 'start stages',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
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
            './test/quiet_network.ts',
          ],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
