// The whole test run: lint, formatting, type-check, the import circles and layers, a build that
// prints no warning, unit and component tests, browser tests.
// Ends with one line "N passed, N failed, N skipped" summing every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'Europe/Paris' };
rmSync('.test-counts', { recursive: true, force: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

function step(name, command, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const passed = result.status === 0;
  if (!passed) ok = false;
  return passed;
}

function addCounts(file, fallbackFailed) {
  if (existsSync(file)) {
    const counts = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped ?? 0;
  } else if (fallbackFailed) {
    totals.failed += 1;
  }
}

const node = process.execPath;
// Lint, format, type-check, the import circles, the layers and the quiet build are one check
// each in the count.
for (const [name, args] of [
  ['lint', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings', '0']],
  ['format', ['node_modules/prettier/bin/prettier.cjs', '--check', '.', '--log-level', 'warn']],
  ['type-check', ['node_modules/typescript/bin/tsc', '-p', '.', '--noEmit']],
  ['import circles', ['scripts/check_import_circles.mjs']],
  ['layers', ['scripts/import_graph.mjs', '--layers']],
  ['quiet build', ['scripts/check_build.mjs']],
]) {
  if (step(name, node, args)) totals.passed++;
  else totals.failed++;
}

const unitOk = step('unit and component tests', node, ['node_modules/vitest/vitest.mjs', 'run']);
addCounts('.test-counts/vitest.json', !unitOk);

// A dot per journey, and each failure in full: the journeys' titles stay out of the log.
const e2eOk = step('browser tests', node, [
  'node_modules/@playwright/test/cli.js',
  'test',
  '--reporter=dot,./scripts/playwright_count_reporter.ts',
]);
addCounts('.test-counts/playwright.json', !e2eOk);

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
