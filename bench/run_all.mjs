// Every benchmark: the Vitest benches in Node, then each browser benchmark script of this folder
// (the .mjs files, less this one and the shared harness), one after another. Stops at the first
// failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const node = process.execPath;

function run(args) {
  const result = spawnSync(node, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['node_modules/vitest/vitest.mjs', 'bench', '--run']);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run_all.mjs' && !f.includes('harness'))
  .sort();
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  run([join(here, script)]);
}
