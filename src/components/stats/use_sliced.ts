import { startTransition, useEffect, useMemo, useState } from 'react';
import { pageTurn, runSlice, type Steps } from '../../utils/sliced_work';

/**
 * One piece of sliced work: its first slice runs at once; `finish` drives the rest in later
 * tasks while a screen waits for it, and stops once none does (a new key took its place).
 */
class SlicedJob<T> {
  /** The result when the first slice was enough; never changes afterwards. */
  readonly first: { value: T } | undefined;
  private finishing: Promise<T> | undefined;
  private waiting = 0;

  constructor(private readonly steps: Steps<T>) {
    this.first = runSlice(steps);
  }

  /** The result once the work is done; `release` says the caller no longer waits for it. */
  finish(): { result: Promise<T>; release: () => void } {
    this.waiting++;
    this.finishing ??= this.drive();
    let released = false;
    return {
      result: this.finishing,
      release: () => {
        if (!released) this.waiting--;
        released = true;
      },
    };
  }

  private async drive(): Promise<T> {
    for (;;) {
      // The task that started the work (a draw, its effects) ends first.
      await pageTurn();
      if (this.waiting === 0) {
        // Left where it stopped: a caller that waits again goes on from there.
        this.finishing = undefined;
        return new Promise<T>(() => {});
      }
      const slice = runSlice(this.steps);
      if (slice) return slice.value;
    }
  }
}

/**
 * The result of `make()`'s work, made again when `key` changes: its first slice runs while the
 * screen is drawn (a short history is done then), the rest in slices that give the page its
 * turns. `undefined` until it is done; with `enabled` false nothing starts. While the work for a
 * new `key` runs, the last result whose `hold` equals the current one stands in for it, so a
 * screen that shows it is not taken down and drawn again for each change of its data.
 */
export function useSliced<T>(
  make: () => Steps<T>,
  key: unknown,
  enabled = true,
  hold?: string,
): T | undefined {
  // `make` is new at each draw; `key` says when its work is another.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const job = useMemo(() => (enabled ? new SlicedJob(make()) : undefined), [enabled, key]);
  // The finished result lives in the component's state, never on the job alone: a draw that
  // React later drops for want of an update must not see it before the update that brings it.
  const [finished, setFinished] = useState<
    { job: SlicedJob<T>; value: T; hold: string | undefined } | undefined
  >();
  useEffect(() => {
    if (!job) return;
    const first = job.first;
    if (first) {
      // Kept only to stand in for the next key's result while that one is made.
      if (hold !== undefined) startTransition(() => setFinished({ job, value: first.value, hold }));
      return;
    }
    let current = true;
    const { result, release } = job.finish();
    // As a transition, the screen that shows the result is drawn in pieces that give the page
    // its turns, as the rest of the work was.
    void result.then((value) => {
      if (current) startTransition(() => setFinished({ job, value, hold }));
    });
    return () => {
      current = false;
      release();
    };
    // `hold` belongs to the key's draw, as the job does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [job]);
  if (!job) return undefined;
  if (job.first) return job.first.value;
  if (finished?.job === job) return finished.value;
  return hold !== undefined && finished?.hold === hold ? finished.value : undefined;
}
