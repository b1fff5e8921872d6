/*
 * Tables the plan for a browser: one already found is ready; a missing one is installed only with
 * both root and apt-get, otherwise stop.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan } from '../scripts/find_chromium.mjs';

describe('Chromium before the browser tests', () => {
  it.each([
    [{ found: true, root: false, aptGet: false }, 'ready'],
    [{ found: false, root: true, aptGet: true }, 'install'],
    [{ found: false, root: true, aptGet: false }, 'stop'],
    [{ found: false, root: false, aptGet: true }, 'stop'],
  ] as const)('%o -> %s', (facts, plan) => {
    expect(chromiumPlan(facts)).toBe(plan);
  });
});
