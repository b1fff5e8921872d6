/*
 * Checks that the sliced sort gives the same order as a stable `sort` and pauses on the way; each
 * item carries an id, so a swap of equal keys shows.
 */
import { describe, expect, it } from 'vitest';
import { STEP_ITEMS, runSteps, sortedSteps } from './sliced_work';

interface Item {
  at: number;
  id: number;
}
const byAt = (a: Item, b: Item) => a.at - b.at;
/** Items with the given keys, numbered in their order: equal keys show which came first. */
const items = (keys: number[]): Item[] => keys.map((at, id) => ({ at, id }));
/**
 * The keys fall in runs of equal values: n = 7 gives 2, 2, 1, 1, 1, 0, 0.
 */
const newestFirst = (n: number) =>
  items(Array.from({ length: n }, (_, i) => Math.floor((n - i) / 3)));

describe('sortedSteps', () => {
  it.each([
    ['empty', []],
    ['one', [4]],
    ['in order, with equal keys', [1, 1, 2, 3, 3, 3]],
    ['reversed, with equal keys', [3, 3, 2, 1, 1, 1, 0]],
    ['all equal', [5, 5, 5, 5]],
    ['mixed', [2, 5, 1, 5, 2, 0]],
    ['reversed over several steps', newestFirst(STEP_ITEMS * 3 + 7).map((i) => i.at)],
  ])('gives the order of a stable sort: %s', (_, keys) => {
    const expected = items(keys).sort(byAt);
    const steps = sortedSteps(items(keys), byAt);
    expect(runSteps(steps)).toEqual(expected);
  });

  it('turns a long reversed list round in slices', () => {
    const steps = sortedSteps(newestFirst(STEP_ITEMS * 4), byAt);
    let slices = 0;
    // The order check alone yields three times over these 2,000 items, so a fourth slice means the
    // turning yields too.
    while (!steps.next().done) slices++;
    expect(slices).toBeGreaterThanOrEqual(4);
  });
});
