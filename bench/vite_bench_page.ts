// The Vite configuration of a benchmark page built for production on its own: the figures are
// those of the shipped code, and the app's own build is left as it ships.
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

/** A production build of the page `input`, with the `base` and `build` options given. */
export function benchPageConfig(
  input: string,
  options: { base?: string; build?: UserConfig['build'] } = {},
): UserConfig {
  return defineConfig({
    base: options.base,
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
    },
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { emptyOutDir: true, ...options.build, rolldownOptions: { input } },
  });
}
