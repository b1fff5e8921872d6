/*
 * Adds up the test results of every module when the Vitest run ends and leaves the totals as JSON
 * in .test-counts/vitest.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/** Writes the run's counts for scripts/test-all.mjs, which prints the closing line. */
export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A module that fails before any test is collected, as on an import error, adds nothing
      // above, so it counts as one failure.
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed++;
    }
    mkdirSync('.test-counts', { recursive: true });
    writeFileSync('.test-counts/vitest.json', JSON.stringify({ passed, failed, skipped }));
  }
}
