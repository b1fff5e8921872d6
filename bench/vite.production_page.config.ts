// A production build of the page the production benchmarks use beside the app: it fills the
// app's database (same origin, same worker, same file) and times the providers' load. Built on
// its own, so the app's chunks stay those it ships; served under /bench-pages/.
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

export default defineConfig({
  base: '/bench-pages/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rolldownOptions: { input: 'bench/production_page.html' },
  },
});
