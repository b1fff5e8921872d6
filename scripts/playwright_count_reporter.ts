/*
 * Tallies the browser run's results as tests end and writes the three totals as JSON once the run
 * is over.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Writes the browser run's counts for scripts/test-all.mjs. */
export default class PlaywrightCountReporter implements Reporter {
  /**
   * Keyed by test id, so a retried test counts once, with the status of its last attempt.
   */
  private readonly outcomes = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test.id, result.status);
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const status of this.outcomes.values()) {
      // A timed-out or interrupted test counts as failed too.
      if (status === 'passed') passed++;
      else if (status === 'skipped') skipped++;
      else failed++;
    }
    mkdirSync('.test-counts', { recursive: true });
    writeFileSync('.test-counts/playwright.json', JSON.stringify({ passed, failed, skipped }));
  }
}
