// The first-minute benchmark on this tree and on an earlier commit, in one run: each tree is
// built and measured in turn on the same machine (the earlier one first), then every median is
// printed beside the other's, with the ratio this / earlier.
// Run: BENCH_PORT=4795 node bench/side_by_side.mjs [commit]   (default 519575d; RUNS and ONLY as
// for production_first_minute.mjs, ONLY defaulting to relaunch,busy,idle,tabs)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const base = process.argv[2] ?? '519575d';
// The quick form compares the idle tap only, to stay in its time limit.
const only =
  process.env.ONLY ?? (process.env.BENCH_QUICK === '1' ? 'idle' : 'relaunch,busy,idle,tabs');

/** Runs the first-minute benchmark in `dir`, echoing its output; answers the output. */
function firstMinute(dir, label) {
  console.log(`\n=== ${label} ===`);
  const run = spawnSync(process.execPath, ['bench/production_first_minute.mjs'], {
    cwd: dir,
    env: { ...process.env, ONLY: only },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(run.stdout);
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`${label}: the benchmark stopped with status ${run.status}`);
  }
  return run.stdout;
}

/** Each "label   first X ms, median Y ms" line of an output, by its section and label. */
function medians(output) {
  const found = new Map();
  let section = '';
  for (const line of output.split('\n')) {
    if (/^\S/.test(line)) section = line.replace(/:$/, '').slice(0, 40);
    const m = /^\s+(\S.*?)\s{2,}first ([\d.]+) ms, median ([\d.]+) ms/.exec(line);
    if (m) found.set(`${section} | ${m[1]}`, { first: Number(m[2]), median: Number(m[3]) });
  }
  return found;
}

const present =
  spawnSync('git', ['-C', root, 'cat-file', '-e', `${base}^{commit}`], { stdio: 'ignore' })
    .status === 0;
if (!present) {
  // A shallow clone lacks the earlier commit: this tree is measured alone.
  console.log(`${base} is not in this clone: this tree is measured alone.`);
  firstMinute(root, 'this tree');
  process.exit(0);
}
mkdirSync(join(root, '.bench'), { recursive: true });
const dir = mkdtempSync(join(root, '.bench', 'side-'));
try {
  execFileSync('sh', ['-c', `git -C "${root}" archive ${base} | tar -x -C "${dir}"`]);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const before = medians(firstMinute(dir, `at ${base}`));
  const now = medians(firstMinute(root, 'this tree'));
  console.log(`\n=== medians, this tree beside ${base} ===`);
  for (const [key, figure] of now) {
    const earlier = before.get(key);
    const ratio = earlier ? (figure.median / earlier.median).toFixed(2) : '-';
    console.log(
      `${key.padEnd(72)} ${String(figure.median).padStart(8)} ms  ${String(earlier?.median ?? '-').padStart(8)} ms  x${ratio}`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
