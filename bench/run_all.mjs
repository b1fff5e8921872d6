// Runs every benchmark of this folder, one after another, and ends with a summary: one line per
// benchmark (met, missed or failed) and each of its figures beside its target.
//
//   npm run bench                  every benchmark at its full size, 5 minutes each at most
//   npm run bench -- --quick       each once at its smallest size, 2 minutes each at most
//   npm run bench -- stats catalog only the benchmarks whose file name holds one of the words
//
// A benchmark is a `*.bench.ts` file (Vitest's bench runner, in Node) or a `*.mjs` file here
// whose name does not hold "harness" (a browser or build benchmark run with Node). New files
// join the run as they are added.
//
// How a benchmark declares its figures and targets:
// - a `.mjs` benchmark calls `figure(label, values, target)` from `browser_harness.mjs` for each
//   figure it prints; the runner reads them from the file named by BENCH_FIGURES;
// - a `.bench.ts` benchmark ends a bench's name with its target, as "(target under 50 ms)",
//   "(target at most 20 ms)" or, against another bench of its group, "(target at most 1.5x bare
//   engine)"; its median is compared with it.
// How a benchmark declares its quick form: BENCH_QUICK=1 is set, and `envNumber(name, full,
// quick)` of the harness gives the quick size. The Vitest benches take seconds each and run as
// they are (one that starts a browser reads BENCH_QUICK itself).
//
// A benchmark fails when it exits with an error, runs over its time limit (it is stopped, with
// every process it started) or records no figure. The run exits non-zero when one failed; a
// missed target is reported, never an error. Outputs go under `.bench/` (ignored by git).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const words = args.filter((a) => !a.startsWith('--'));
const limitSeconds = Number(process.env.BENCH_TIME_LIMIT ?? (quick ? 120 : 300));
const out = join(root, '.bench');

const benchmarks = readdirSync(here)
  .filter(
    (f) =>
      f.endsWith('.bench.ts') ||
      (f.endsWith('.mjs') && f !== 'run_all.mjs' && !f.includes('harness')),
  )
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();

rmSync(join(out, 'figures'), { recursive: true, force: true });
mkdirSync(join(out, 'figures'), { recursive: true });
// The production builds of this run, shared by the benchmarks that build alike.
const builds = join(out, 'builds');
rmSync(builds, { recursive: true, force: true });

/**
 * Runs `command` in a process group of its own; stops the whole group past the time limit. With
 * `title`, the output is held and printed whole at the end, under the title.
 */
function run(command, commandArgs, env, title) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: title === undefined ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const held = [];
    child.stdout?.on('data', (chunk) => held.push(chunk));
    child.stderr?.on('data', (chunk) => held.push(chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitSeconds * 1000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (title !== undefined) process.stdout.write(`\n${title}\n${Buffer.concat(held)}`);
      // What the benchmark started and left behind (a server, a browser) goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      resolve({ code, signal, timedOut, seconds: (Date.now() - started) / 1000 });
    });
  });
}

const targetText = (t) =>
  t.under !== undefined
    ? `under ${t.under}${unitSuffix(t.unit)}`
    : t.atMost !== undefined
      ? `at most ${t.atMost}${unitSuffix(t.unit)}`
      : t.atLeast !== undefined
        ? `at least ${t.atLeast}${unitSuffix(t.unit)}`
        : undefined;
const unitSuffix = (unit) => (unit === '' || unit === 'x' ? unit : ` ${unit}`);
const met = (value, t) =>
  t.under !== undefined
    ? value < t.under
    : t.atMost !== undefined
      ? value <= t.atMost
      : t.atLeast !== undefined
        ? value >= t.atLeast
        : undefined;

/** The figures of a Vitest bench report: each bench's median, and its target from its name. */
function vitestFigures(reportFile) {
  if (!existsSync(reportFile)) return [];
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  const figures = [];
  for (const file of report.files ?? [])
    for (const group of file.groups ?? [])
      for (const b of group.benchmarks ?? []) {
        const label = `${group.fullName.replace(/^.*? > /, '')} > ${b.name.replace(/\s*\(target [^)]*\)\s*$/, '')}`;
        const m = /\(target (under|at most) ([\d.]+) ?(ms|x) ?([^)]*)\)\s*$/.exec(b.name);
        if (!m) {
          figures.push({ label, median: b.median, unit: 'ms' });
          continue;
        }
        const bound = m[1] === 'under' ? 'under' : 'atMost';
        if (m[3] === 'ms') {
          figures.push({ label, median: b.median, unit: 'ms', [bound]: Number(m[2]) });
          continue;
        }
        const other = group.benchmarks.find((o) => o.name === m[4]);
        figures.push({
          label: `${label} against ${m[4]}`,
          median: other ? b.median / other.median : Number.NaN,
          unit: 'x',
          [bound]: Number(m[2]),
        });
      }
  return figures;
}

/** Runs one benchmark; with `together`, its output is printed once it is over. */
async function runBenchmark(file, together, port) {
  const name = basename(file).replace(/\.(bench\.ts|mjs)$/, '');
  const title = `=== ${file}${quick ? ' (quick)' : ''}`;
  if (!together) console.log(`\n${title}`);
  const figuresFile = join(out, 'figures', `${name}.jsonl`);
  const env = {
    BENCH_FIGURES: figuresFile,
    BENCH_BUILDS: builds,
    ...(port ? { BENCH_PORT: port } : {}),
    ...(quick ? { BENCH_QUICK: '1' } : {}),
  };
  let outcome;
  let figures;
  if (file.endsWith('.bench.ts')) {
    const report = join(out, 'figures', `${name}.vitest.json`);
    outcome = await run(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'bench',
        '--run',
        join('bench', file),
        '--outputJson',
        report,
      ],
      env,
      together ? title : undefined,
    );
    figures = vitestFigures(report);
  } else {
    outcome = await run(process.execPath, [join('bench', file)], env, together ? title : undefined);
    figures = existsSync(figuresFile)
      ? readFileSync(figuresFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
  }
  let status;
  let why = '';
  if (outcome.timedOut) [status, why] = ['failed', `stopped after its ${limitSeconds} s limit`];
  else if (outcome.code !== 0) [status, why] = ['failed', `exit ${outcome.code ?? outcome.signal}`];
  else if (figures.length === 0) [status, why] = ['failed', 'printed no figure'];
  else if (figures.some((f) => typeof f.median !== 'number' || Number.isNaN(f.median)))
    [status, why] = ['failed', 'a figure is not a number'];
  else {
    const checked = figures.map((f) => met(f.median, f));
    status = checked.includes(false) ? 'missed' : checked.includes(true) ? 'met' : 'ran';
    if (status === 'ran') why = 'no target';
  }
  return { name, status, why, seconds: outcome.seconds, figures };
}

// The quick form checks that each benchmark runs; its figures are not compared between runs, so
// it runs them side by side: the ones that start no server (they name neither BENCH_PORT nor
// `benchPort`) two at a time; the ones on a production build, which serve their own static
// folder, in two chains, each on ports of its own; the ones on a Vite server of this repository
// in one chain, as Vite serves one project once at a time (its dependency cache is shared).
// Every benchmark of the full run runs alone, one after another.
const text = (file) => readFileSync(join(here, file), 'utf8');
const serverless = (file) => !/BENCH_PORT|benchPort\(/.test(text(file));
const onBuild = (file) => /withProductionBuild|production_first_minute\.mjs/.test(text(file));
const beside = quick ? benchmarks.filter(serverless) : [];
const built = quick ? benchmarks.filter((f) => !serverless(f) && onBuild(f)) : [];
const served = benchmarks.filter((f) => !quick || (!serverless(f) && !onBuild(f)));
const results = [];
async function chain(list, port) {
  while (list.length > 0)
    results.push(await runBenchmark(list.shift(), quick, port && String(port)));
}
// The longest first, so that the chains end together.
const longest = ['production_long_history', 'side_by_side', 'production_first_minute'];
const rank = (file) => {
  const i = longest.findIndex((name) => file.startsWith(name));
  return i === -1 ? longest.length : i;
};
built.sort((a, b) => rank(a) - rank(b));
const basePort = quick ? Number(process.env.BENCH_PORT ?? 4790) : undefined;
await Promise.all([
  chain(beside),
  chain(beside),
  chain(served, basePort),
  chain(built, basePort && basePort + 10),
  chain(built, basePort && basePort + 20),
]);
results.sort((a, b) => a.name.localeCompare(b.name));

const number = (v, unit) =>
  v === undefined || v === null || Number.isNaN(v)
    ? '-'
    : `${unit === 'ms' && v >= 100 ? v.toFixed(0) : Math.abs(v) < 10 ? v.toFixed(2) : v.toFixed(1)}${unitSuffix(unit)}`;
console.log(`\n=== summary${quick ? ' (quick form: one run, smallest size)' : ''}`);
for (const r of results) {
  console.log(
    `${r.status.padEnd(7)} ${r.name.padEnd(32)} ${r.seconds.toFixed(0).padStart(4)} s${r.why ? `  (${r.why})` : ''}`,
  );
  for (const f of r.figures) {
    const target = targetText(f);
    const verdict = met(f.median, f);
    const first = f.first === undefined ? '' : `first ${number(f.first, f.unit)}, `;
    console.log(
      `          ${verdict === undefined ? '' : verdict ? 'met    ' : 'missed '}${f.label}: ${first}median ${number(f.median, f.unit)} (${target ? `target ${target}` : 'no target'})`,
    );
  }
}
const failed = results.filter((r) => r.status === 'failed');
const missed = results.filter((r) => r.status === 'missed');
console.log(
  `\n${results.length} benchmarks: ${results.length - failed.length - missed.length} met or without target, ${missed.length} missed a target, ${failed.length} failed`,
);
process.exit(failed.length > 0 ? 1 : 0);
