// The JavaScript a first visit fetches before the stock tab can draw: the production build's entry
// chunk and every chunk it loads at once (its module preloads and static imports), gzipped; and
// what the service worker precaches. Target: at most 250 KiB gzipped.
// Beside it, what the start also fetches outside those chunks: the database worker (its opener is
// imported by the start-up, and the worker's script and engine load before the data can be read).
// The build goes to a temporary folder (BENCH_TMPDIR, else the system's), so runs do not collide.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { vite } from './browser_harness.mjs';

const outDir = mkdtempSync(join(process.env.BENCH_TMPDIR ?? tmpdir(), 'velloq-initial-js-'));
try {
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  const gzipped = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  const staticImport = /(?:^|[;\n}])\s*import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
  /** The files `start` loads with it: themselves and their static imports, transitively. */
  function withImports(start) {
    const seen = new Set();
    const queue = [...start];
    while (queue.length > 0) {
      const file = queue.shift();
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(join(outDir, file), 'utf8');
      const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
      for (const m of code.matchAll(staticImport)) queue.push(dir + m[1]);
    }
    return seen;
  }
  const total = (files) => [...files].reduce((sum, file) => sum + gzipped(file), 0);

  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = withImports(
    [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
    ].map((m) => m[1]),
  );
  const assets = readdirSync(join(outDir, 'assets'));
  const opener = withImports(
    assets.filter((f) => /^worker_engine-.*\.js$/.test(f)).map((f) => `assets/${f}`),
  );
  const scripts = [...opener].flatMap((file) =>
    [
      ...readFileSync(join(outDir, file), 'utf8').matchAll(
        /new Worker\(new URL\(["'`]\/([^"'`]+)/g,
      ),
    ].map((m) => m[1]),
  );
  const worker = new Set([...opener, ...withImports(scripts)].filter((f) => !initial.has(f)));
  const wasm = [...worker].flatMap((file) =>
    [...readFileSync(join(outDir, file), 'utf8').matchAll(/["'`]\/(assets\/[^"'`]+\.wasm)/g)].map(
      (m) => m[1],
    ),
  );

  // A long stock list (more than 10 rows, or a stock header) is virtualised: its first screen is
  // drawn whole until the virtualiser's chunks arrive, fetched after the first frame.
  const virtualiser = new Set(
    [
      ...withImports(
        assets.filter((f) => /^stock_virtual_list-.*\.js$/.test(f)).map((f) => `assets/${f}`),
      ),
    ].filter((f) => !initial.has(f)),
  );

  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const kib = (n) => (n / 1024).toFixed(1);
  console.log(
    `initial JavaScript for the stock tab: ${kib(total(initial))} KiB gzipped in ${initial.size} files (target at most 250 KiB)`,
  );
  console.log(
    `  with a long stock list's virtualiser too: ${kib(total(initial) + total(virtualiser))} KiB gzipped (its ${virtualiser.size} files, ${kib(total(virtualiser))} KiB, come after the first frame: the list's first screen is drawn without them)`,
  );
  console.log(
    `  also fetched before the data is read: the database worker, ${kib(total(worker))} KiB gzipped in ${worker.size} files, and its engine's WebAssembly, ${kib(total(new Set(wasm)))} KiB gzipped`,
  );
  const held = (part) => (precached.some((u) => u.includes(part)) ? 'yes' : 'no');
  const missing = [...new Set([...initial, ...worker])].filter((f) => !precached.includes(f));
  console.log(
    `precache: ${precached.length} entries; the Node engine: ${held('memory_engine')}, the unused VFS proxy: ${held('opfs-async-proxy')}, the crash reporter: ${held('crash-reporter')}; start files not held: ${missing.length}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
