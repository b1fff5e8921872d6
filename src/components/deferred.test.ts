/*
 * Checks the list of deferred modules that the prefetch walks: it may grow on the way, and a
 * failed load stays open to another try.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, prefetchDeferredParts } from './deferred';

describe('the prefetch of the deferred modules', () => {
  it('fetches each one once, those declared while it runs too, and leaves a failed one for its use', async () => {
    const late = vi.fn(async () => 'late');
    // A module whose own loading declares another, as a lazily loaded screen does.
    const first = deferred(async () => {
      // Joins the list while the prefetch loops over it; a `for...of` loop still reaches entries
      // pushed meanwhile.
      deferred(late);
      return 'first';
    });
    let offline = true;
    const flaky = deferred(async () => {
      if (offline) throw new Error('offline');
      return 'flaky';
    });
    await prefetchDeferredParts();
    expect(first.loaded).toBe('first');
    expect(late).toHaveBeenCalledTimes(1);
    expect(flaky.loaded).toBeUndefined();
    offline = false;
    // The failure cleared the remembered promise, so this call runs the loader again.
    await expect(flaky()).resolves.toBe('flaky');
    await prefetchDeferredParts();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
