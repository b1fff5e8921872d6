// The JavaScript a first visit fetches before the stock tab can draw: the production build's entry
// chunk and every chunk it loads at once (its module preloads and static imports), gzipped; and
// what the service worker precaches. Target: at most 250 KiB gzipped.
// The build goes to a temporary folder (BENCH_TMPDIR, else the system's), so runs do not collide.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { vite } from './browser_harness.mjs';

const outDir = mkdtempSync(join(process.env.BENCH_TMPDIR ?? tmpdir(), 'velloq-initial-js-'));
try {
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
  // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
  const staticImport = /(?:^|[;\n}])\s*import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
  const seen = new Set();
  const queue = [...first];
  let gzipped = 0;
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(outDir, file));
    gzipped += gzipSync(code, { level: 9 }).length;
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const m of code.toString('utf8').matchAll(staticImport)) queue.push(dir + m[1]);
  }
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const kib = (n) => (n / 1024).toFixed(1);
  console.log(
    `initial JavaScript for the stock tab: ${kib(gzipped)} KiB gzipped in ${seen.size} files (target at most 250 KiB)`,
  );
  const held = (part) => (precached.some((u) => u.includes(part)) ? 'yes' : 'no');
  console.log(
    `precache: ${precached.length} entries; the Node engine: ${held('memory_engine')}, the unused VFS proxy: ${held('opfs-async-proxy')}, the crash reporter: ${held('crash-reporter')}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
